import { ImageBackground, StyleSheet } from 'react-native';

import { showAlert } from '../app/alert';
import { Images } from '../Images';
import { Countdown } from './Countdown';

/** The launch picture with a minute's countdown on it; it leads nowhere by itself. */
export function CountdownScreen() {
  return (
    <ImageBackground source={Images.launch_screen} resizeMode="stretch" style={styles.screen} testID="scene-countdown">
      <Countdown
        until={60}
        size={20}
        onFinish={() => showAlert('finished', '', [{ text: 'OK' }])}
        onPress={() => showAlert('hello', '', [{ text: 'OK' }])}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
