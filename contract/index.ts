// What the passenger app and the local stack (which stands in for the backend) agree on, imported by both under
// the package name `zuvani-contract`: the states of a deal request, the vehicle types, and the database project's
// settings record. The ports and their offset are `zuvani-contract/ports` (plain CommonJS, for the configs and
// scripts that Node reads without a compiler).

/** Every state a deal request can hold, in the order a trip passes through them, then its three ends. */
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

export function isTripState(value: unknown): value is TripState {
  return typeof value === 'string' && (TRIP_STATES as readonly string[]).includes(value);
}

/** The vehicle types, in the order the app offers them. */
export const VEHICLE_TYPES = ['tuk', 'nano', 'mini', 'car', 'van'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export function isVehicleType(value: unknown): value is VehicleType {
  return typeof value === 'string' && (VEHICLE_TYPES as readonly string[]).includes(value);
}

/** The database project's settings record (`firebaseConfig`), as the app is built with it and the stack serves it. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** The reason (`cancelReason`) of a request the backend cancelled after the driver entered three wrong ride PINs. */
export const WRONG_PIN_REASON = 'wrong_pin';

/** The trusted contacts a passenger may keep, and the longest name of one (in UTF-16 units). */
export const MAX_TRUSTED_CONTACTS = 5;
export const CONTACT_NAME_MAX = 60;
