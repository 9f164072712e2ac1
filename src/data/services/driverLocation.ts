import { flag, numeric, readChecked, record } from '../fields';
import { requestJson } from '../http';
import { passengerToken } from '../idToken';
import { getSettings } from '../settings';
import type { MapCoordinate } from '../coordinates';

/** A driver's position as the driver sources give it. */
export interface DriverPosition {
  location: MapCoordinate;
  /** Heading in degrees; the marker is turned clockwise by it. */
  bearing: number;
  isBusy: boolean;
}

/** The driver-location service's answer. */
const locationAnswer = record({ location: record({ lat: numeric, lng: numeric }), bearing: numeric, isAvailable: flag });

/** The driver-location service's answer as a position; null when it has no usable `location`. */
export function driverLocationAnswer(answer: unknown): DriverPosition | null {
  const a = readChecked(locationAnswer, answer);
  const latitude = a?.location?.lat;
  const longitude = a?.location?.lng;
  if (latitude === undefined || longitude === undefined) return null;
  return { location: { latitude, longitude }, bearing: a?.bearing ?? 0, isBusy: a?.isAvailable === false };
}

/** Asks the driver-location service for one driver's position, as the signed-in passenger of the trip. */
export async function fetchDriverLocation(driverId: string, vehicleType: string): Promise<unknown> {
  const settings = getSettings();
  const { token } = await passengerToken();
  return requestJson(settings.driver_location_url + encodeURIComponent(driverId), {
    method: 'POST',
    identityToken: token,
    body: { key: settings.service_access_key, firebaseId: driverId, vehicleType },
  });
}
