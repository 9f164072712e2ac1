/**
 * `scheduledRides/<uid>/<rideId>`: the passenger's rides booked for later. The passenger books (a new record) and
 * cancels (removes it); the backend reminds, starts the ride as the passenger's live request when its time comes,
 * or marks it missed, and clears done ones.
 */
import type * as v from 'valibot';

import { databaseClient } from './client';
import { useWatch, watchChildren, type Child, type Watched } from './dataSource';
import { finiteNumber, readChecked, record, text } from './fields';
import { checkKey, isValidKey } from './keys';
import { place, stopList, stopOf, type Located, type Place } from './places';

export const scheduledRide = record({
  passengerId: text,
  origin: place,
  destination: place,
  stops: stopList,
  type: text,
  promoCode: text,
  fare: text,
  pickupAt: finiteNumber,
  state: text,
  missedReason: text,
  createdAt: finiteNumber,
});

/** A booking with its key. */
export type ScheduledRide = v.InferOutput<typeof scheduledRide> & { id: string };

/** The states of a booking: waiting for its time, turned into a live request, or missed. */
export type ScheduledRideState = 'SCHEDULED' | 'STARTED' | 'MISSED';

/** The passenger's bookings that are still to come or were missed, soonest first (started ones are the trip's now). */
export function scheduledRidesOf(children: readonly Child[]): ScheduledRide[] {
  return children
    .map((child) => ({ ...(readChecked(scheduledRide, child.value) ?? {}), id: child.key }))
    .filter((ride) => typeof ride.pickupAt === 'number' && (ride.state === 'SCHEDULED' || ride.state === 'MISSED'))
    .sort((a, b) => (a.pickupAt ?? 0) - (b.pickupAt ?? 0));
}

/** The most upcoming bookings a passenger may hold. */
export const MAX_UPCOMING = 3;

const ridesPath = (uid: string) => `scheduledRides/${checkKey(uid)}`;

/** The passenger's bookings, live. */
export function useScheduledRides(uid: string | null | undefined): Watched<ScheduledRide[] | null> {
  return useWatch(isValidKey(uid) ? watchChildren(ridesPath(uid), null, scheduledRidesOf) : null);
}

export interface NewScheduledRide {
  passengerId: string;
  origin: Place;
  destination?: Place | null;
  stops?: readonly Located[];
  type: string;
  promoCode?: string | null;
  /** The estimate's display text, shown in the list. */
  fare?: string | null;
  pickupAt: number;
}

/** A place as a booking holds it: its address, position, and the places cache's id and second line. */
function bookingPlace(at: Place): Place {
  const { address, location, id, secondaryText } = at;
  return {
    address: address ?? '',
    location,
    ...(id !== undefined ? { id } : {}),
    ...(secondaryText !== undefined ? { secondaryText } : {}),
  };
}

export const scheduledRideActions = {
  /** Writes a new booking; the database refuses a time outside its bounds or a fourth upcoming one. */
  book(ride: NewScheduledRide): Promise<void> {
    try {
      return databaseClient.append(ridesPath(ride.passengerId), {
        passengerId: ride.passengerId,
        origin: bookingPlace(ride.origin),
        destination: ride.destination ? bookingPlace(ride.destination) : null,
        // Stops lie on the way to a destination; without one there are none.
        stops: ride.destination && ride.stops && ride.stops.length > 0 ? ride.stops.map(stopOf) : null,
        type: ride.type,
        promoCode: ride.promoCode ?? null,
        fare: ride.fare ?? null,
        pickupAt: Math.round(ride.pickupAt),
        state: 'SCHEDULED',
        createdAt: databaseClient.serverTime(),
      });
    } catch (error) {
      return Promise.reject(error);
    }
  },

  /** Cancels a booking: it is removed, and never started. */
  cancel(passengerId: string, rideId: string): Promise<void> {
    try {
      return databaseClient.remove(`${ridesPath(passengerId)}/${checkKey(rideId)}`);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
