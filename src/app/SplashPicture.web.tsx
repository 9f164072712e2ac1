import { Image, StyleSheet } from 'react-native';

import { launch_screen } from '../Images/launch';
import { useLoopStyle } from '../ui/loop';

/**
 * The splash picture, pulsing, scaled to fit the screen without cropping. The browser runs the pulse as a CSS
 * animation, so a plain picture does: the first file then carries none of the animation library.
 */
export function SplashPicture({ since }: { since: number }) {
  const pulse = useLoopStyle(500, { pulse: [0.94, 1.04] }, since);
  return <Image testID="splash" source={launch_screen} resizeMode="contain" style={[styles.splash, pulse]} />;
}

const styles = StyleSheet.create({
  splash: { width: '100%', height: '100%' },
});
