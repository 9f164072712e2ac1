import { useMemo, useState } from 'react';

import { keyframesStyle } from './cssKeyframes';
import type { LoopMotion } from './loop';

export type { LoopMotion } from './loop';

// Easing.inOut(Easing.quad) of the phone's pulse.
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/**
 * Style for a view that repeats `motion` for as long as it is shown: one slide or turn every `duration` ms, or
 * each half of a pulse in `duration` ms. The browser runs it as a CSS animation, so no script runs and
 * nothing is drawn again per frame. With `since` (a `Date.now()` time) the motion goes on from where a loop started
 * then would be, so a widget drawn again carries on in step.
 */
export function useLoopStyle(duration: number, motion: LoopMotion, since?: number) {
  const [from, to] =
    'turn' in motion
      ? ['rotate(0deg)', 'rotate(360deg)']
      : 'pulse' in motion
        ? [`scale(${motion.pulse[0]})`, `scale(${motion.pulse[1]})`]
        : [`translateX(${motion.translateX[0]}px)`, `translateX(${motion.translateX[1]}px)`];
  const pulse = 'pulse' in motion;
  // One round of a pulse is out and back.
  const round = pulse ? 2 * duration : duration;
  const [delay] = useState(() => (since === undefined ? 0 : -((Date.now() - since) % round)));
  return useMemo(
    () =>
      keyframesStyle({
        animationKeyframes: [{ from: { transform: from }, to: { transform: to } }],
        animationDuration: `${duration}ms`,
        animationTimingFunction: pulse ? EASE_IN_OUT_QUAD : 'linear',
        animationIterationCount: 'infinite',
        animationDirection: pulse ? 'alternate' : 'normal',
        ...(delay ? { animationDelay: `${delay}ms` } : {}),
      }),
    [from, to, duration, pulse, delay],
  );
}
