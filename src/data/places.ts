/**
 * Positions and places as the records hold them: the places cache's answers, the deal request's origin and
 * destination, the favourites on the device. Places travel unchanged from the places cache into the deal request.
 */
import { type InferOutput, array, object, pipe, record as recordOf, safeParse, string, transform, union, unknown } from 'valibot';

import { finiteNumber, looseRecord, record, textValue } from './fields';

/** A latitude and longitude in degrees, as the records hold them (the map's own form is `MapCoordinate`). */
export interface Position {
  lat: number;
  lng: number;
}

/** A position whose both numbers are there; anything else fails. */
export const position = object({ lat: finiteNumber, lng: finiteNumber });

/** A position read field by field (a missing or broken number counts as absent). */
export const latLng = record({ lat: finiteNumber, lng: finiteNumber });

/** Whether both numbers of a position are there and finite: the one test of a position the app can use. */
export function isUsablePosition(at: { lat?: unknown; lng?: unknown } | null | undefined): at is Position {
  return !!at && typeof at.lat === 'number' && Number.isFinite(at.lat) && typeof at.lng === 'number' && Number.isFinite(at.lng);
}

/**
 * A place as the places cache gives it and the deal request carries it: `address`, `location`, `id`,
 * `secondaryText` checked; further fields travel along unchanged.
 */
export const place = looseRecord({
  id: textValue,
  address: textValue,
  location: position,
  secondaryText: textValue,
});
/** A place: any of its fields may be missing in a record. */
export type Place = InferOutput<typeof place>;

/** A place with a usable position: what the booking holds and the places service gives. */
export type Located<P extends Place = Place> = P & { location: Position };

/** Whether a place has a usable position. */
export function hasPosition<P extends Place>(at: P | null | undefined): at is Located<P> {
  return !!at && isUsablePosition(at.location);
}

/** A place's position, or null when it has none the app can use. */
export function positionOf(at: Place | null | undefined): Position | null {
  return hasPosition(at) ? at.location : null;
}

/** Stops a trip may have between its pickup and its destination. */
export const MAX_STOPS = 2;
/** Longest address, id or second line of a stop the backend takes, in characters. */
export const MAX_STOP_TEXT = 200;

/**
 * Stops on the way, in the order they are driven to: a list of places (the database gives a list stored as
 * keys "0", "1" back as a list, and may give a record of such keys). Stops without a usable position are left
 * out, and no more than `MAX_STOPS` are kept.
 */
export const stopList = pipe(
  union([array(unknown()), recordOf(string(), unknown())]),
  transform((value): Located[] => {
    const items = Array.isArray(value)
      ? value
      : Object.keys(value)
          .filter((key) => /^\d+$/.test(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => value[key]);
    return items
      .flatMap((item) => {
        const result = safeParse(place, item);
        return result.success && hasPosition(result.output) ? [result.output] : [];
      })
      .slice(0, MAX_STOPS);
  }),
);

/** A stop as the request carries it: the place's address, position, and the places cache's id and second line. */
export function stopOf(at: Located): Located {
  const stop: Located = { address: (at.address ?? '').slice(0, MAX_STOP_TEXT), location: { lat: at.location.lat, lng: at.location.lng } };
  if (typeof at.id === 'string' && at.id.length <= MAX_STOP_TEXT) stop.id = at.id;
  if (typeof at.secondaryText === 'string') stop.secondaryText = at.secondaryText.slice(0, MAX_STOP_TEXT);
  return stop;
}
