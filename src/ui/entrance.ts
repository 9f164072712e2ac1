import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export type EntranceAnimation = 'fadeInUp' | 'fadeInLeft' | 'fadeInRight' | 'fadeIn' | 'none';

const DISTANCE = 30;

/**
 * Style for a box that enters once, when it is first shown: it fades in while moving the
 * given distance from below ("fadeInUp") or from the left or right side. Later redraws keep it
 * where it is; a different preset after the first show has no effect.
 */
export function useEntrance(animation: EntranceAnimation, duration: number) {
  const progress = useRef(new Animated.Value(animation === 'none' ? 1 : 0)).current;
  const preset = useRef(animation).current;

  useEffect(() => {
    if (preset === 'none') return undefined;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay: 0,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress, preset, duration]);

  if (preset === 'none') return null;
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [DISTANCE, 0] });
  const negative = progress.interpolate({ inputRange: [0, 1], outputRange: [-DISTANCE, 0] });
  switch (preset) {
    case 'fadeInUp':
      return { opacity: progress, transform: [{ translateY: offset }] };
    case 'fadeInLeft':
      return { opacity: progress, transform: [{ translateX: negative }] };
    case 'fadeInRight':
      return { opacity: progress, transform: [{ translateX: offset }] };
    default:
      return { opacity: progress };
  }
}
