import { useRef } from 'react';

import { keyframesStyle } from './cssKeyframes';
import type { EntranceAnimation, EntranceOptions } from './entrance';

export type { EntranceAnimation, EntranceOptions } from './entrance';

const DISTANCE = 30;

// The browser runs the entrance as a CSS animation: no script runs, and nothing is drawn again, per frame.
// The curves of the phone's: ease-out cubic, and the platform's default ease in and out.
const CURVES = {
  easeOut: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOut: 'ease-in-out',
};

function startsAt(preset: Exclude<EntranceAnimation, 'none'>, distance: number): string | null {
  switch (preset) {
    case 'fadeInUp':
      return `translateY(${distance}px)`;
    case 'fadeInDown':
      return `translateY(${-distance}px)`;
    case 'fadeInLeft':
      return `translateX(${-distance}px)`;
    case 'fadeInRight':
      return `translateX(${distance}px)`;
    default:
      return null;
  }
}

/**
 * Style for a box that enters once, when it is first shown: it fades in while moving the given distance from
 * below ("fadeInUp"), from above ("fadeInDown") or from the left or right side. Later redraws keep it where it
 * is; a different preset after the first show has no effect. A box that must enter again is shown anew (a new
 * `key`).
 */
export function useEntrance(animation: EntranceAnimation, duration: number, options: EntranceOptions = {}) {
  // Fixed at the first show, so that later redraws hand the browser the same animation and it does not start again.
  const style = useRef<object | null | undefined>(undefined);
  if (style.current === undefined) {
    if (animation === 'none') style.current = null;
    else {
      const from = startsAt(animation, options.distance ?? DISTANCE);
      style.current = keyframesStyle({
        animationKeyframes: [
          from
            ? { from: { opacity: 0, transform: from }, to: { opacity: 1, transform: 'none' } }
            : { from: { opacity: 0 }, to: { opacity: 1 } },
        ],
        animationDuration: `${duration}ms`,
        animationTimingFunction: CURVES[options.easing ?? 'easeOut'],
        animationFillMode: 'both',
      });
    }
  }
  return style.current;
}
