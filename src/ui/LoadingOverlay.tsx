import { Animated, Image, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { useLoopStyle } from './loop';

/**
 * Covers its parent while something is pending and swallows every touch, so the screen beneath
 * cannot be used. Screens include it while a flag of their own is set.
 */
export function LoadingOverlay() {
  const turn = useLoopStyle(1000, { turn: true });
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <Animated.Image source={Images.gif.loading} resizeMode="contain" style={[styles.animation, turn]} />
      <Image source={Images.backgrounds.gradientHorizontal} resizeMode="stretch" style={styles.gradient} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    zIndex: 100000,
    elevation: 100000,
    backgroundColor: 'white',
    opacity: 0.7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  animation: { height: 100, width: 100 },
  gradient: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.5 },
});
