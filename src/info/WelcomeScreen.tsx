import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../Images';

/** The launch picture over the whole screen; the bar's back arrow leaves it. */
export function WelcomeScreen() {
  return (
    <View style={styles.screen} testID="scene-welcome">
      <Image source={Images.launch_screen} resizeMode="stretch" style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
