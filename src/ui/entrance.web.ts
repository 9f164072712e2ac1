import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { EntranceAnimation } from './entrance';

export type { EntranceAnimation } from './entrance';

const DISTANCE = 30;

// The browser runs the entrance as a CSS animation: no script runs, and nothing is drawn again, per frame.
// The same timing as the phone's: ease-out cubic.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const fadeFrom = (transform?: string) => ({
  from: transform ? { opacity: 0, transform } : { opacity: 0 },
  to: transform ? { opacity: 1, transform: 'none' } : { opacity: 1 },
});

const keyframes = StyleSheet.create({
  fadeInUp: { animationKeyframes: [fadeFrom(`translateY(${DISTANCE}px)`)] } as object,
  fadeInLeft: { animationKeyframes: [fadeFrom(`translateX(${-DISTANCE}px)`)] } as object,
  fadeInRight: { animationKeyframes: [fadeFrom(`translateX(${DISTANCE}px)`)] } as object,
  fadeIn: { animationKeyframes: [fadeFrom()] } as object,
});

/**
 * Style for a box that enters once, when it is first shown: it fades in while moving the given distance from
 * below ("fadeInUp") or from the left or right side. Later redraws keep it where it is; a different preset
 * after the first show has no effect.
 */
export function useEntrance(animation: EntranceAnimation, duration: number) {
  const preset = useRef(animation).current;
  const ms = useRef(duration).current;
  if (preset === 'none') return null;
  return [
    keyframes[preset],
    { animationDuration: `${ms}ms`, animationTimingFunction: EASE_OUT_CUBIC, animationFillMode: 'both' } as object,
  ];
}
