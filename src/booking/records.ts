import type { TripState, VehicleType } from 'zuvani-contract';

/** The vehicle type a booking starts with. */
export const DEFAULT_VEHICLE_TYPE: VehicleType = 'tuk';

/** The states in which the request is with a driver: offered, accepted, on board. */
export const WITH_DRIVER_STATES: readonly TripState[] = ['PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP'];

/** A figure the other side writes into a deal; a missing or broken one counts as 0. */
export function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
