// Stops on the way: up to two places between a trip's pickup and its destination, in the order they are driven
// to. A request carries them as a list (stored, as every list in the database, as an object keyed "0", "1");
// the fare service prices the route through them, the simulator drives through each and waits there.
import { isObject, type Json, type JsonObject } from './tree';
import type { LatLng } from '../geo';

/** Stops one trip may have. With pickup and destination that is four points, within the routing server's five. */
export const MAX_STOPS = 2;
/** Longest address, id or second line a stop may carry, in characters. */
export const MAX_STOP_TEXT = 200;

const STOP_FIELDS = new Set(['id', 'address', 'location', 'secondaryText']);

export const isPosition = (value: Json | undefined): value is { lat: number; lng: number } =>
  isObject(value) &&
  Object.keys(value).length === 2 &&
  typeof value.lat === 'number' &&
  typeof value.lng === 'number' &&
  Number.isFinite(value.lat) &&
  Number.isFinite(value.lng) &&
  Math.abs(value.lat) <= 90 &&
  Math.abs(value.lng) <= 180;

const boundedText = (value: Json | undefined, empty: boolean) =>
  typeof value === 'string' && value.length <= MAX_STOP_TEXT && (empty || value.trim().length > 0);

/** One stop as a client may write it: an address and a position, and the places cache's `id` and second line. */
export function isStop(value: Json | undefined): boolean {
  if (!isObject(value)) return false;
  if (!Object.keys(value).every((k) => STOP_FIELDS.has(k))) return false;
  if (!boundedText(value.address, false) || !isPosition(value.location)) return false;
  return ['id', 'secondaryText'].every((k) => value[k] === undefined || boundedText(value[k], true));
}

/** A list of stops in stored form: keys "0" up to at most "1", each a stop. Absent counts as no stops. */
export function isStopList(value: Json | undefined): boolean {
  if (value === undefined || value === null) return true;
  if (!isObject(value)) return false;
  const keys = Object.keys(value).sort();
  if (keys.length === 0 || keys.length > MAX_STOPS) return false;
  return keys.every((k, i) => k === String(i) && isStop(value[k]));
}

/** The stops of a request in their order, each with its position; anything else is left out. */
export function stopsOf(value: Json | undefined): { place: JsonObject; at: LatLng }[] {
  if (!isObject(value)) return [];
  return Object.keys(value)
    .filter((k) => /^\d$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .slice(0, MAX_STOPS)
    .flatMap((k) => {
      const stop = value[k];
      if (!isObject(stop) || !isPosition(stop.location)) return [];
      return [{ place: stop, at: { lat: stop.location.lat, lng: stop.location.lng } }];
    });
}
