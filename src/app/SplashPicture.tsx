import { Animated, StyleSheet } from 'react-native';

import { launch_screen } from '../Images/launch';
import { useLoopStyle } from '../ui/loop';

/** The splash picture, pulsing, scaled to fit the screen without cropping. */
export function SplashPicture({ since }: { since: number }) {
  const pulse = useLoopStyle(500, { pulse: [0.94, 1.04] }, since);
  return <Animated.Image testID="splash" source={launch_screen} resizeMode="contain" style={[styles.splash, pulse]} />;
}

const styles = StyleSheet.create({
  splash: { width: '100%', height: '100%' },
});
