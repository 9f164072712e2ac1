/**
 * The trip request and the deal: `dealRequests/<uid>` (the passenger's one live request, which the passenger's own
 * writes change), `deals/<driverId>` (the driver's side, only read) and `ratings/drivers/<driverId>` (appended).
 * Every deal request and deal is read through these schemas where it enters the app, so a field of the wrong type
 * counts as absent and the panels see only the types below.
 */
import { type InferOutput, picklist } from 'valibot';
import { TRIP_STATES } from 'zuvani-contract';

import { databaseClient } from './client';
import { failedAsAbsent, useWatch, watchValue, type Watched } from './dataSource';
import { finiteNumber, flag, looseRecord, numeric, readChecked, record, text } from './fields';
import { checkKey, isValidKey } from './keys';
import { latLng, place, stopList, stopOf, type Located, type Place } from './places';

export const rateSet = record({
  fixed: finiteNumber,
  fixedDistance: finiteNumber,
  variable: finiteNumber,
  waiting: finiteNumber,
  waitingExtendThreshold: finiteNumber,
  waitingExtended: finiteNumber,
});
export type RateSet = InferOutput<typeof rateSet>;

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
export type TripInfo = InferOutput<typeof tripInfo>;

export const driverSummary = record({
  name: text,
  phoneNumber: text,
  photoUrl: text,
  refNo: finiteNumber,
  vehicleRegistrationNumber: text,
});
export type DriverSummary = InferOutput<typeof driverSummary>;

/** What the trip cost, by payment method; the panels read `Cash`. */
export const payments = looseRecord({ Cash: finiteNumber });
export type Payments = InferOutput<typeof payments>;

/** A trip state; any other text reads as no state. */
const tripState = picklist(TRIP_STATES);

/** `deals/<driverId>`: the driver's side of the trip; the passenger app only reads it. */
export const deal = record({
  passengerId: text,
  driverId: text,
  state: tripState,
  type: text,
  origin: place,
  destination: place,
  stops: stopList,
  /** Stops the car has left behind on the ride: the next stop is `stops[stopsPassed]`. */
  stopsPassed: finiteNumber,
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
export type Deal = InferOutput<typeof deal>;

/** `dealRequests/<passengerId>`: the passenger's one live trip request. */
export const dealRequest = record({
  origin: place,
  destination: place,
  stops: stopList,
  passengerId: text,
  type: text,
  promoCode: text,
  state: tripState,
  timestamp: finiteNumber,
  driverId: text,
  tripId: numeric,
  tripInfo,
  deal,
  /** The trip's PIN, which the passenger gives the driver; the backend starts the trip only on it. */
  ridePin: text,
  /** Wrong PINs the driver has entered; the third cancels the trip ("wrong_pin" as the reason). */
  wrongPinEntries: finiteNumber,
  cancelReason: text,
});
export type DealRequest = InferOutput<typeof dealRequest>;

export const readDeal = (value: unknown): Deal | null => readChecked(deal, value);
export const readDealRequest = (value: unknown): DealRequest | null => readChecked(dealRequest, value);
export const readDriverSummary = (value: unknown): DriverSummary => readChecked(driverSummary, value) ?? {};

/** Appended under `ratings/drivers/<driverId>`. */
export interface RatingEntry {
  rateDriver: number;
  passengerId: string;
  tripId: number | null;
}

const dealRequestPath = (uid: string) => `dealRequests/${checkKey(uid)}`;
const dealPath = (driverId: string) => `deals/${checkKey(driverId)}`;

/** The passenger's deal request, live; a refused read counts as no request. */
export function useDealRequest(uid: string | null | undefined): Watched<DealRequest | null> {
  return failedAsAbsent(useWatch(isValidKey(uid) ? watchValue(dealRequestPath(uid), readDealRequest) : null));
}

/** A driver's deal, live; a refused read counts as no deal. */
export function useDeal(driverId: string | null | undefined): Watched<Deal | null> {
  return failedAsAbsent(useWatch(isValidKey(driverId) ? watchValue(dealPath(driverId), readDeal) : null));
}

export interface NewDealRequest {
  origin?: Place | null;
  destination?: Place | null;
  /** Stops on the way, in order; written only when there are some (and a destination). */
  stops?: readonly Located[];
  passengerId?: string | null;
  type?: string | null;
  promoCode?: string | null;
}

/** The passenger's own writes to the trip request; the home screen follows what comes back. */
export const dealRequestActions = {
  /**
   * Replaces the whole request with a fresh one in `ACTIVE`, so nothing of an earlier trip survives.
   * Without a passenger, an origin or a vehicle type nothing is written and the result is false. Stops go
   * with a destination only, as the list of their places; a request without stops has no such field.
   */
  async create({ origin, destination = null, stops = [], passengerId, type, promoCode = null }: NewDealRequest): Promise<boolean> {
    if (!passengerId || !origin || !type) return false;
    const via = destination ? stops.map(stopOf) : [];
    await databaseClient.replace(dealRequestPath(passengerId), {
      origin,
      destination: destination ?? null,
      ...(via.length > 0 ? { stops: via } : {}),
      passengerId,
      type,
      state: 'ACTIVE',
      promoCode: promoCode ?? null,
    });
    return true;
  },

  async cancel(passengerId: string): Promise<void> {
    return databaseClient.merge(dealRequestPath(passengerId), { state: 'PASSENGER_CANCELLED' });
  },

  async clean(passengerId: string): Promise<void> {
    return databaseClient.remove(dealRequestPath(passengerId));
  },

  /** Back to the search; the driver, trip and deal fields stay. */
  async searchAgain(passengerId: string): Promise<void> {
    return databaseClient.merge(dealRequestPath(passengerId), { timestamp: null, state: 'ACTIVE' });
  },

  async rateDriver({
    driverId,
    rate,
    passengerId,
    tripId,
  }: {
    driverId: string;
    rate: number;
    passengerId: string;
    tripId?: number | null;
  }): Promise<void> {
    const entry: RatingEntry = { rateDriver: rate, passengerId, tripId: tripId ?? null };
    await databaseClient.append(`ratings/drivers/${checkKey(driverId)}`, entry);
  },
};
