/**
 * Positions and places as the records hold them: the places cache's answers, the deal request's origin and
 * destination, the favourites on the device. Places travel unchanged from the places cache into the deal request.
 */
import * as v from 'valibot';

import { finiteNumber, looseRecord, record, textValue } from './fields';

/** A latitude and longitude in degrees, as the records hold them (the map's own form is `MapLocation`). */
export interface Position {
  lat: number;
  lng: number;
}

/** A position whose both numbers are there; anything else fails. */
export const position = v.object({ lat: finiteNumber, lng: finiteNumber });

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
export type Place = v.InferOutput<typeof place>;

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
