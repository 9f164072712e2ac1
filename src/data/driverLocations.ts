/**
 * `driverLocations/<driverId>/<key>`: the positions the driver side stores; the app reads only the entry with
 * the greatest key, once, to place a driver before the live messages come.
 */
import { databaseClient } from './client';
import { watchChildren, type Child } from './dataSource';
import { numeric, readChecked, record } from './fields';
import { checkKey } from './keys';

/** A driver's position as the map draws it (the map's `latitude`/`longitude` form). */
export interface DriverLocation {
  location: { latitude: number; longitude: number };
  bearing: number;
}

/** `driverLocations/<driverId>/<key>`: degrees, as numbers or as text. */
const locationEntry = record({ latitude: numeric, longitude: numeric, bearing: numeric });

/**
 * A stored driver location entry as a position. An entry without a usable latitude and longitude gives null,
 * so a driver is never drawn at latitude 0, longitude 0 for want of a position; a missing bearing counts as 0.
 */
export function driverLocationEntry(entry: unknown): DriverLocation | null {
  const e = readChecked(locationEntry, entry);
  if (e?.latitude === undefined || e.longitude === undefined) return null;
  return { location: { latitude: e.latitude, longitude: e.longitude }, bearing: e.bearing ?? 0 };
}

const lastEntry = (children: Child[]): DriverLocation | null =>
  children.length === 0 ? null : driverLocationEntry(children[children.length - 1].value);

/** The last stored position of a driver (the entry with the greatest key), or null when there is none. */
export function readLastDriverLocation(driverId: string): Promise<DriverLocation | null> {
  return databaseClient.readOnce(watchChildren(`driverLocations/${checkKey(driverId)}`, { orderByKey: true, limitToLast: 1 }, lastEntry));
}
