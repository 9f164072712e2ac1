/** The vehicle types and the trip states the booking screens work with. */

export const VEHICLE_TYPES = ['tuk', 'nano', 'mini', 'car', 'van'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];
export const DEFAULT_VEHICLE_TYPE: VehicleType = 'tuk';

export function isVehicleType(value: unknown): value is VehicleType {
  return typeof value === 'string' && (VEHICLE_TYPES as readonly string[]).includes(value);
}

export const TRIP_STATES = [
  'ACTIVE',
  'PENDING_APPROVAL',
  'ACCEPTED',
  'PICKED_UP',
  'FINISHED',
  'NO_DRIVERS',
  'DRIVER_CANCELLED',
  'PASSENGER_CANCELLED',
] as const;
export type TripState = (typeof TRIP_STATES)[number];

/** The states in which the request is with a driver: offered, accepted, on board. */
export const WITH_DRIVER_STATES: readonly string[] = ['PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP'];

/** A figure the other side writes into a deal; a missing or broken one counts as 0. */
export function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
