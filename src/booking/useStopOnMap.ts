import { useCallback, useEffect, useRef, type Dispatch } from 'react';

import { toPosition, type MapRegion } from '../data/coordinates';
import type { Position } from '../data/places';
import { places_service } from '../data/services/places';
import type { BookingAction, StopEdit } from './bookingSteps';

export type FindByLocation = (lat: number, lng: number) => Promise<unknown>;

const findPlaceAt: FindByLocation = (lat, lng) => places_service.findByLocation(lat, lng);

/**
 * A stop picked on the map: while one is, the place at the map centre is looked up each time the map comes to
 * rest (and once when the picking starts, for the centre the map rests at then), and becomes the stop's draft
 * with the centre as its position. Only the latest lookup counts; the draft is empty meanwhile.
 */
export function useStopOnMap({
  stopEdit,
  dispatch,
  findByLocation = findPlaceAt,
}: {
  stopEdit: StopEdit | null;
  dispatch: Dispatch<BookingAction>;
  findByLocation?: FindByLocation;
}): (region: MapRegion) => void {
  const center = useRef<Position | null>(null);
  const asked = useRef(0);
  const find = useRef(findByLocation);
  find.current = findByLocation;
  const onMap = stopEdit?.on === 'map';
  const picking = useRef(onMap);
  picking.current = onMap;

  const lookUp = useCallback(() => {
    const at = center.current;
    const mine = ++asked.current;
    dispatch({ type: 'stopDraft', place: null });
    if (!at) return;
    find.current(at.lat, at.lng).then(
      (answer) => {
        if (asked.current !== mine || !picking.current || !answer || typeof answer !== 'object') return;
        dispatch({ type: 'stopDraft', place: { ...answer, location: { lat: at.lat, lng: at.lng } } });
      },
      () => {
        // The draft stays empty, so the stop's confirm button stays off.
      },
    );
  }, [dispatch]);

  const index = stopEdit?.index;
  useEffect(() => {
    if (onMap) lookUp();
  }, [onMap, index, lookUp]);

  return useCallback(
    (region: MapRegion) => {
      center.current = toPosition(region);
      if (picking.current) lookUp();
    },
    [lookUp],
  );
}
