import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export type EntranceAnimation = 'fadeInUp' | 'fadeInDown' | 'fadeInLeft' | 'fadeInRight' | 'fadeIn' | 'none';

export interface EntranceOptions {
  /** How far the box travels, 30 unless given. */
  distance?: number;
  /** "easeOut" (ease-out cubic, the default) or "easeInOut" (the platform's default timing curve). */
  easing?: 'easeOut' | 'easeInOut';
}

const DISTANCE = 30;

/**
 * Style for a box that enters once, when it is first shown: it fades in while moving the
 * given distance from below ("fadeInUp"), from above ("fadeInDown") or from the left or right side. Later
 * redraws keep it where it is; a different preset after the first show has no effect. A box that must enter
 * again is shown anew (a new `key`).
 */
export function useEntrance(animation: EntranceAnimation, duration: number, options: EntranceOptions = {}) {
  const progress = useRef(new Animated.Value(animation === 'none' ? 1 : 0)).current;
  const preset = useRef(animation).current;
  const distance = options.distance ?? DISTANCE;
  const inOut = options.easing === 'easeInOut';

  useEffect(() => {
    if (preset === 'none') return undefined;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay: 0,
      easing: inOut ? Easing.inOut(Easing.ease) : Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress, preset, duration, inOut]);

  if (preset === 'none') return null;
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  const negative = progress.interpolate({ inputRange: [0, 1], outputRange: [-distance, 0] });
  switch (preset) {
    case 'fadeInUp':
      return { opacity: progress, transform: [{ translateY: offset }] };
    case 'fadeInDown':
      return { opacity: progress, transform: [{ translateY: negative }] };
    case 'fadeInLeft':
      return { opacity: progress, transform: [{ translateX: negative }] };
    case 'fadeInRight':
      return { opacity: progress, transform: [{ translateX: offset }] };
    default:
      return { opacity: progress };
  }
}
