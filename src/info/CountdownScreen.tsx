/*
 * Lays a one-minute countdown over a full-screen picture and answers both its end and a press with
 * a one-button alert.
 */
import { Image, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { Images } from '../Images';
import { Countdown } from './Countdown';

/** The launch picture with a minute's countdown on it; it leads nowhere by itself. */
export function CountdownScreen() {
  return (
    <View style={styles.screen} testID="scene-countdown">
      <Image source={Images.launch_screen} resizeMode="stretch" style={styles.background} accessibilityIgnoresInvertColors />
      <Countdown
        until={60}
        size={20}
        onFinish={() => showAlert('finished', '', [{ text: 'OK' }])}
        onPress={() => showAlert('hello', '', [{ text: 'OK' }])}
      />
    </View>
  );
}

/**
 * The background is positioned absolutely, so it does not push the countdown off centre; being
 * drawn first, it lies beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
