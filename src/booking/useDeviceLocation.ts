import { useCallback, useEffect, useRef, type Dispatch } from 'react';

import { publishLocation } from '../live';
import { getCurrentLocation } from '../map';
import { toMapCoordinate } from '../data/coordinates';
import type { Position } from '../data/places';
import type { BookingAction } from './bookingSteps';

export const LOCATION_RETRY_MS = 2000;

export interface DeviceLocationFeeds {
  /** The device's position; `ask` lets it ask the passenger to turn location services on. */
  locate?: (ask: boolean) => Promise<Position | null | false>;
  publish?: (passengerId: string, position: Position) => void;
}

/**
 * The device's position for the booking map: asked when the screen opens (location services may be asked for),
 * and again every 2000 ms, without asking, until one is found (`located`). A position found is published for the
 * passenger, held (`located` action) and handed to `onFound`; an attempt without one only ends the loading.
 * Returns the action of the current-location button: `ask`, and whether the loading overlay shows meanwhile.
 */
export function useDeviceLocation(
  {
    passengerId,
    located,
    dispatch,
    onFound,
  }: { passengerId: string; located: boolean; dispatch: Dispatch<BookingAction>; onFound: (position: Position) => void },
  { locate = getCurrentLocation, publish = publishLocation }: DeviceLocationFeeds = {},
): (ask?: boolean, showLoading?: boolean) => void {
  const shown = useRef(true);
  // What a position found later is published for and handed to.
  const latest = useRef({ passengerId, onFound, locate, publish });
  latest.current = { passengerId, onFound, locate, publish };

  const navigateToCurrentLocation = useCallback(
    (ask = true, showLoading = false) => {
      if (showLoading) dispatch({ type: 'loading', on: true });
      const ended = (position: Position | null | false) => {
        if (!shown.current) return;
        if (position) latest.current.publish(latest.current.passengerId, position);
        dispatch({ type: 'located', at: position ? toMapCoordinate(position) : null });
        if (position) latest.current.onFound(position);
      };
      latest.current.locate(ask).then(ended, () => ended(null));
    },
    [dispatch],
  );

  useEffect(() => {
    shown.current = true;
    navigateToCurrentLocation(true);
    return () => {
      shown.current = false;
    };
  }, [navigateToCurrentLocation]);

  useEffect(() => {
    if (located) return undefined;
    const retry = setInterval(() => navigateToCurrentLocation(false), LOCATION_RETRY_MS);
    return () => clearInterval(retry);
  }, [located, navigateToCurrentLocation]);

  return navigateToCurrentLocation;
}
