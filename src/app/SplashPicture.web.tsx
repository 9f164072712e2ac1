import { Image, StyleSheet, View } from 'react-native';

import { launch_screen } from '../Images/launch';
import { useLoopStyle } from '../ui/loop';

/**
 * The splash picture, pulsing, scaled to fit the screen without cropping. The browser runs the pulse as a CSS
 * animation of the box that holds a plain picture (a picture takes no keyframes of its own), so the first file
 * carries none of the animation library.
 */
export function SplashPicture({ since }: { since: number }) {
  const pulse = useLoopStyle(500, { pulse: [0.94, 1.04] }, since);
  return (
    <View testID="splash" style={[styles.splash, pulse]}>
      <Image source={launch_screen} resizeMode="contain" style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { width: '100%', height: '100%' },
  picture: { width: '100%', height: '100%' },
});
