/** The trip records the passenger app shares with the backend and the driver app. */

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
export interface Place {
  address: string;
  location: LatLng;
  id?: string;
  secondaryText?: string;
  [field: string]: unknown;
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

export interface RateSet {
  [field: string]: unknown;
}

/** Route and fare estimate of a trip, as display texts and figures. */
export interface TripInfo {
  originAddress?: string;
  destinationAddress?: string;
  distance?: string;
  distanceInMeters?: number;
  duration?: string;
  durationInSeconds?: number;
  fare?: string;
  fareInUnits?: string;
  fareInUnitsMin?: string;
  fareInUnitsMax?: number;
  unit?: string;
  driverAvailability?: string;
  driverDistance?: number;
  driverDuration?: number;
  rates?: { default?: RateSet; lateNight?: RateSet };
  routeUrl?: string;
  [field: string]: unknown;
}

export interface DriverSummary {
  name?: string;
  phoneNumber?: string;
  photoUrl?: string;
  refNo?: number;
  vehicleRegistrationNumber?: string;
}

/** `deals/<driverId>`: the driver's side of the trip; the passenger app only reads it. */
export interface Deal {
  passengerId?: string;
  driverId?: string;
  state?: string;
  type?: string;
  origin?: Place;
  destination?: Place | null;
  driver?: DriverSummary;
  passenger?: Record<string, string>;
  arrived?: boolean;
  tripStarted?: boolean;
  isNightRide?: boolean;
  createdTimestamp?: number;
  acceptedTimestamp?: number;
  pickedUpTimestamp?: number;
  meterStartedTimestamp?: number;
  finishedTimestamp?: number;
  realOrigin?: LatLng;
  realDestination?: LatLng;
  distance?: number;
  distanceDay?: number;
  distanceNight?: number;
  waiting?: number;
  waitingTime?: number;
  waitingTimeDay?: number;
  waitingTimeNight?: number;
  distanceFare?: number;
  waitingFare?: number;
  realFare?: number;
  payments?: Record<string, number>;
  promoCodeValue?: number;
  tripId?: number;
  tripInfo?: TripInfo;
  [field: string]: unknown;
}

/** `dealRequests/<passengerId>`: the passenger's one live trip request. */
export interface DealRequest {
  origin?: Place;
  destination?: Place | null;
  passengerId?: string;
  type?: string;
  promoCode?: string | null;
  state?: string;
  timestamp?: number;
  driverId?: string;
  tripId?: number;
  tripInfo?: TripInfo;
  deal?: Deal;
  [field: string]: unknown;
}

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
