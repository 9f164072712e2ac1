import { useCallback, useEffect, useRef } from 'react';

import type { MapRegion } from '../data/coordinates';
import type { ZuvaniMapHandle } from '../map';
import { hasPosition, type Position } from '../data/places';
import type { BookingState } from './bookingSteps';
import { bookingFrame, regionAround } from './region';

export const CAMERA_ANIMATION_MS = 500;

/**
 * The booking map's camera: the handle for the map, moves to a region or a point (nothing while no map is
 * drawn), and a frame of both points each time the booking asks for one (`frameRequest`).
 */
export function useMapCamera(frameRequest: BookingState['frameRequest']) {
  const map = useRef<ZuvaniMapHandle>(null);
  const animateToRegion = useCallback((region: MapRegion) => map.current?.animateToRegion(region, CAMERA_ANIMATION_MS), []);
  const animateToPoint = useCallback((point: Position) => animateToRegion(regionAround(point, point)), [animateToRegion]);

  // Frames both points as they were when the request was handled.
  useEffect(() => {
    if (!frameRequest) return;
    const { origin: o, destination: d } = frameRequest;
    const frame = bookingFrame(hasPosition(o) ? o.location : undefined, hasPosition(d) ? d.location : undefined);
    // Moved after the drawing, as the timer that asked for it would: a map that cannot move now (hidden beneath
    // another scene, say) must not take the screen's content down with it.
    if (frame) queueMicrotask(() => animateToRegion(frame));
  }, [frameRequest, animateToRegion]);

  return { map, animateToRegion, animateToPoint };
}
