/*
 * Draws a translucent layer with a message and a picture over the app for as long as the
 * connection hook reports no connection, and nothing otherwise.
 */
import { Dimensions, StyleSheet, View } from 'react-native';

import { BottomImage } from '../ui';
import { Images } from '../Images';
import { useConnection } from '../data/connection';
import { Text } from '../ui/Text';

/** Covers the whole screen with a notice while the database server cannot be reached. */
export function ServerConnectionOverlay() {
  if (useConnection()) return null;
  // `accessibilityViewIsModal` makes VoiceOver on iOS ignore the sibling views underneath.
  return (
    <View style={styles.layer} testID="server-connection-overlay" accessibilityViewIsModal>
      <Text style={styles.text}>Connecting to the server...</Text>
      <BottomImage source={Images.arts.no_drivers} height={Dimensions.get('screen').height * 0.1} style={styles.picture} />
    </View>
  );
}

/**
 * `zIndex` orders the layer among its siblings and `elevation` does so on Android; the text is
 * positioned absolutely, so it takes no room from the picture.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '101%',
    zIndex: 5000,
    elevation: 5000,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  text: { position: 'absolute', top: '40%', width: '100%', textAlign: 'center', fontSize: 16, color: '#333' },
  picture: { left: '60%' },
});
