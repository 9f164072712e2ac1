import { check, pipe } from 'valibot';

import { listOf, numeric, readChecked, record, text, type Reader } from '../fields';
import { requestJson } from '../http';
import type { Position } from '../places';
import { getSettings } from '../settings';

export interface NearbyQuery {
  /** The centre of the query. */
  center: Position | null | undefined;
  /** Vehicle type; "tuk" unless given. */
  type?: string;
  /** Whether the service is to measure along the roads; false unless given. */
  actualDistance?: boolean;
  /** 5000 unless given. */
  radius?: number;
}

export const DEFAULT_RADIUS = 5000;
export const CLOSEST_DRIVER_RADIUS = 3000;

/** The nearby-driver request body, members in the order the service reads them. */
export function nearbyRequestBody({
  center,
  type = 'tuk',
  actualDistance = false,
  radius = DEFAULT_RADIUS,
}: NearbyQuery & { center: Position }) {
  return { origin: { location: { lat: center.lat, lng: center.lng } }, actualDistance, radius, type };
}

export type NearbyFetch = (body: ReturnType<typeof nearbyRequestBody>) => Promise<unknown>;

/** Asks the nearby-driver service (its address already carries the service access key). */
export const fetchNearbyDrivers: NearbyFetch = (body) =>
  requestJson(getSettings().nearby_driver_url, {
    method: 'POST',
    body,
  });

/**
 * One element of the nearby-driver service's answer (the fields the app reads); figures written as text count
 * as numbers, and a field that is neither is absent. `duration` is in minutes to the centre of the query.
 */
export interface NearbyDriver {
  driverId: string;
  lat?: number;
  lng?: number;
  distance?: number;
  duration?: number;
}
export const nearbyDriver = pipe(
  record({ driverId: text, lat: numeric, lng: numeric, distance: numeric, duration: numeric }),
  check((d) => typeof d.driverId === 'string' && d.driverId !== ''),
) as Reader<NearbyDriver>;
/** The answer's drivers; an element without a driver id is not a driver. */
const nearbyAnswer = listOf(nearbyDriver);

export const NEARBY_LIMIT = 7;

/**
 * The nearby-driver answer as the sources hand it on: null when it is not a list (treated like a failed
 * request); otherwise its records sorted by `distance` as numbers, smallest first (a record without a number
 * last), cut to the first 7.
 */
export function nearestDrivers(answer: unknown, limit: number = NEARBY_LIMIT): NearbyDriver[] | null {
  if (!Array.isArray(answer)) return null;
  const records = readChecked(nearbyAnswer, answer) ?? [];
  const key = (d: NearbyDriver) => d.distance ?? Infinity;
  return records
    .map((d, i) => ({ d, i }))
    .sort((a, b) => key(a.d) - key(b.d) || a.i - b.i)
    .slice(0, limit)
    .map(({ d }) => d);
}

/** Whether the nearby-driver service has an address in this build; without one nothing is asked or shown. */
export const hasNearbyService = () => getSettings().nearby_driver_url !== '';
