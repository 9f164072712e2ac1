/**
 * The trip records the passenger app shares with the backend and the driver app, and their readers: every deal
 * request and deal is read through these schemas where it enters the app, so a field of the wrong type counts
 * as absent and the panels see only the types below.
 */
import type * as v from 'valibot';

import { finiteNumber, flag, latLng, looseRecord, numeric, place, readChecked, record, text, type PlaceRecord } from '../data/fields';

export const VEHICLE_TYPES = ['tuk', 'nano', 'mini', 'car', 'van'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];
export const DEFAULT_VEHICLE_TYPE: VehicleType = 'tuk';

export function isVehicleType(value: unknown): value is VehicleType {
  return typeof value === 'string' && (VEHICLE_TYPES as readonly string[]).includes(value);
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A place as the places cache gives it; extra fields (such as `id`) travel along unchanged. */
export type { PlaceRecord };

/** A place the booking holds: one with a position (its address may be missing). */
export type Place = PlaceRecord & { location: LatLng };

/** Whether a place has both numbers of its position. */
export function hasPosition(place: PlaceRecord | null | undefined): place is Place {
  return !!place && Number.isFinite(place.location?.lat) && Number.isFinite(place.location?.lng);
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

export const rateSet = record({
  fixed: finiteNumber,
  fixedDistance: finiteNumber,
  variable: finiteNumber,
  waiting: finiteNumber,
  waitingExtendThreshold: finiteNumber,
  waitingExtended: finiteNumber,
});
export type RateSet = v.InferOutput<typeof rateSet>;

export const rates = record({ default: rateSet, lateNight: rateSet });

/** Route and fare estimate of a trip, as display texts and figures. */
export const tripInfo = record({
  originAddress: text,
  destinationAddress: text,
  distance: text,
  distanceInMeters: finiteNumber,
  duration: text,
  durationInSeconds: finiteNumber,
  fare: text,
  fareInUnits: text,
  fareInUnitsMin: text,
  fareInUnitsMax: finiteNumber,
  unit: text,
  driverAvailability: text,
  driverDistance: finiteNumber,
  driverDuration: finiteNumber,
  rates,
  routeUrl: text,
});
export type TripInfo = v.InferOutput<typeof tripInfo>;

export const driverSummary = record({
  name: text,
  phoneNumber: text,
  photoUrl: text,
  refNo: finiteNumber,
  vehicleRegistrationNumber: text,
});
export type DriverSummary = v.InferOutput<typeof driverSummary>;

/** What the trip cost, by payment method; the panels read `Cash`. */
export const payments = looseRecord({ Cash: finiteNumber });
export type Payments = v.InferOutput<typeof payments>;

/** `deals/<driverId>`: the driver's side of the trip; the passenger app only reads it. */
export const deal = record({
  passengerId: text,
  driverId: text,
  state: text,
  type: text,
  origin: place,
  destination: place,
  driver: driverSummary,
  passenger: record({
    birthday: text,
    email: text,
    gender: text,
    name: text,
    paymentMethod: text,
    phoneNumber: text,
    profile_picture: text,
  }),
  arrived: flag,
  tripStarted: flag,
  receivedDeal: flag,
  fresh: flag,
  isNightRide: flag,
  createdTimestamp: finiteNumber,
  acceptedTimestamp: finiteNumber,
  pickedUpTimestamp: finiteNumber,
  meterStartedTimestamp: finiteNumber,
  finishedTimestamp: finiteNumber,
  realOrigin: latLng,
  realDestination: latLng,
  distance: finiteNumber,
  distanceDay: finiteNumber,
  distanceNight: finiteNumber,
  waiting: finiteNumber,
  waitingTime: finiteNumber,
  waitingTimeDay: finiteNumber,
  waitingTimeNight: finiteNumber,
  distanceFare: finiteNumber,
  waitingFare: finiteNumber,
  realFare: finiteNumber,
  payments,
  promoCodeValue: finiteNumber,
  tripId: numeric,
  tripInfo,
  source: text,
  tags: text,
  dontDelete: flag,
});
export type Deal = v.InferOutput<typeof deal>;

/** `dealRequests/<passengerId>`: the passenger's one live trip request. */
export const dealRequest = record({
  origin: place,
  destination: place,
  passengerId: text,
  type: text,
  promoCode: text,
  state: text,
  timestamp: finiteNumber,
  driverId: text,
  tripId: numeric,
  tripInfo,
  deal,
});
export type DealRequest = v.InferOutput<typeof dealRequest>;

export const readDeal = (value: unknown): Deal | null => readChecked(deal, value);
export const readDealRequest = (value: unknown): DealRequest | null => readChecked(dealRequest, value);
export const readDriverSummary = (value: unknown): DriverSummary => readChecked(driverSummary, value) ?? {};

/** Appended under `ratings/drivers/<driverId>`. */
export interface RatingEntry {
  rateDriver: number;
  passengerId: string;
  tripId: number | null;
}

/** A figure the other side writes into a deal; a missing or broken one counts as 0. */
export function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
