import { useCallback, useRef, type Dispatch } from 'react';

import { toPosition, type MapRegion } from '../data/coordinates';
import { hasPosition, type Place, type Position } from '../data/places';
import { places_service } from '../data/services/places';
import type { BookingAction, BookingState, Field } from './bookingSteps';

export const CAMERA_DELAY_MS = 200;
export const PICK_AFTER_DELAY_MS = 1000;
export const FRAME_DELAY_MS = 2000;

export type FindByLocation = (lat: number, lng: number) => Promise<unknown>;

const findPlaceAt: FindByLocation = (lat, lng) => places_service.findByLocation(lat, lng);

export interface PickFromMapOptions {
  state: Pick<BookingState, 'origin' | 'destination' | 'onMap'>;
  dispatch: Dispatch<BookingAction>;
  /** Runs work a while from now, while the screen is shown. */
  later: (ms: number, run: () => void) => void;
  animateToPoint: (point: Position) => void;
  findByLocation?: FindByLocation;
}

/**
 * Setting the booking's two points: from a picker (with the camera following the place, then the next step), and
 * from the map centre when the map comes to rest while a point follows it (the place there is looked up, the
 * point empty meanwhile). Only the latest setting of a point counts: a lookup that answers after the map moved on,
 * or after the passenger chose a place in the picker, is dropped.
 */
export function usePickFromMap({ state, dispatch, later, animateToPoint, findByLocation = findPlaceAt }: PickFromMapOptions) {
  const mapCenter = useRef<Position | null>(null);
  // Each setting of a point counts up; a lookup applies only while its own setting is the point's last.
  const settings = useRef<Record<Field, number>>({ origin: 0, destination: 0 });
  const find = useRef(findByLocation);
  find.current = findByLocation;

  const setLocation = useCallback(
    (place: Place | null, field: Field, animate = true, pickAfter?: Field) => {
      settings.current[field] += 1;
      dispatch({ type: 'set', field, place });
      if (!animate || !hasPosition(place)) return;
      later(CAMERA_DELAY_MS, () => animateToPoint(place.location));
      if (field === 'origin') later(PICK_AFTER_DELAY_MS, () => pickAfter && dispatch({ type: 'followMap', field: pickAfter }));
      else later(FRAME_DELAY_MS, () => dispatch({ type: 'frame' }));
    },
    [dispatch, later, animateToPoint],
  );

  const setLocationFromMapCenter = (field: Field) => {
    const center = mapCenter.current;
    setLocation(null, field, false);
    if (!center) return;
    const mine = settings.current[field];
    find.current(center.lat, center.lng).then(
      (answer) => {
        if (settings.current[field] !== mine || !answer || typeof answer !== 'object') return;
        setLocation({ ...answer, location: { lat: center.lat, lng: center.lng } }, field, false);
      },
      () => {
        // The point stays empty, so its confirm button stays off.
      },
    );
  };

  const onMapRegionChangeComplete = (region: MapRegion) => {
    mapCenter.current = toPosition(region);
    if (state.onMap) setLocationFromMapCenter(state.onMap);
  };

  /** The point follows the map centre, the camera first going to the place it holds. */
  const pickOnMap = (action: Extract<BookingAction, { type: 'pickOnMap' }>) => {
    const place = state[action.field];
    if (hasPosition(place)) animateToPoint(place.location);
    dispatch(action);
  };

  /** The point's confirm button: the map frames both points next. */
  const confirmPickFromMarker = (field: Field) => {
    dispatch({ type: 'confirmPoint', field });
    later(0, () => dispatch({ type: 'frame' }));
  };

  return { setLocation, onMapRegionChangeComplete, pickOnMap, confirmPickFromMarker };
}
