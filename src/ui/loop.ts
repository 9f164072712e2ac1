import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * A motion repeated for as long as its widget is shown: a slide along x from one offset to another or a full
 * turn, at an even pace; or a pulse, growing from one scale to the other and back, easing in and out.
 */
export type LoopMotion = { translateX: [from: number, to: number] } | { turn: true } | { pulse: [from: number, to: number] };

const useNativeDriver = Platform.OS !== 'web';

/**
 * Style for an `Animated` view that repeats `motion` for as long as it is shown, from its start each time it
 * is shown: one slide or turn every `duration` ms, or each half of a pulse in `duration` ms. `since` is for the web,
 * where a widget may be drawn twice in a row and carries on in step; on the phone each loop starts at its beginning.
 */
export function useLoopStyle(duration: number, motion: LoopMotion, _since?: number) {
  const value = useRef(new Animated.Value(0)).current;
  const pulse = 'pulse' in motion;
  useEffect(() => {
    value.setValue(0);
    const loop = Animated.loop(
      pulse
        ? Animated.sequence([
            Animated.timing(value, { toValue: 1, duration, easing: Easing.inOut(Easing.quad), useNativeDriver }),
            Animated.timing(value, { toValue: 0, duration, easing: Easing.inOut(Easing.quad), useNativeDriver }),
          ])
        : Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration, pulse]);
  if ('turn' in motion) return { transform: [{ rotate: value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] };
  if ('pulse' in motion) return { transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: motion.pulse }) }] };
  return { transform: [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: motion.translateX }) }] };
}
