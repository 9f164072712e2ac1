/**
 * Stops on the way: up to two places between the pickup and the destination, in the order the car drives to
 * them. The booking edits the list (add, replace, remove, move up); the trip panels show the next one.
 */
import { hasPosition, MAX_STOPS, type Located, type Place } from '../data/places';
import type { TextKey } from '../i18n';

export type Stops = readonly Located[];

/** The list with `place` put at `index`: a new stop at the end (while there is room), or one replaced. */
export function putStop(stops: Stops, index: number, place: Located): Stops {
  if (index >= 0 && index < stops.length) return stops.map((stop, i) => (i === index ? place : stop));
  return stops.length < MAX_STOPS ? [...stops, place] : stops;
}

export function removeStop(stops: Stops, index: number): Stops {
  return index >= 0 && index < stops.length ? stops.filter((_, i) => i !== index) : stops;
}

/** The stop at `index` changes places with the one before it. */
export function moveStopUp(stops: Stops, index: number): Stops {
  if (index <= 0 || index >= stops.length) return stops;
  const next = [...stops];
  [next[index - 1], next[index]] = [next[index], next[index - 1]];
  return next;
}

/** The text that says how many stops an estimate includes; none without stops. */
export function stopsIncludedKey(count: number): TextKey | null {
  if (count <= 0) return null;
  return count === 1 ? 'one_stop_included' : 'two_stops_included';
}

/**
 * The stop the car drives to (or waits at) next: the first the deal has not counted as passed. The deal's own list
 * comes first, the request's when the deal has none; none once every stop is passed.
 */
export function nextStop(
  deal: { stops?: Stops; stopsPassed?: number } | null | undefined,
  request: { stops?: Stops } | null | undefined,
): { stop: Located; index: number } | null {
  const stops = deal?.stops && deal.stops.length > 0 ? deal.stops : (request?.stops ?? []);
  const passed = deal?.stopsPassed;
  const index = typeof passed === 'number' && Number.isFinite(passed) ? Math.max(0, Math.floor(passed)) : 0;
  const stop = stops[index];
  return stop ? { stop, index } : null;
}

/** Whether a place can be a stop: a position, and an address the backend takes (not blank). */
export function isStopPlace(place: Place | null | undefined): place is Located {
  return hasPosition(place) && typeof place.address === 'string' && place.address.trim().length > 0;
}
