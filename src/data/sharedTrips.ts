/**
 * Shared trips: `sharedTrips/<token>`, a live view of one trip for anyone who has the link. The passenger's app
 * creates it with what a viewer needs and removes it; the backend writes the state, the driver's position and
 * bearing while the trip is live, and the end. Anyone reads a share by its exact token, signed in or not.
 */
import { ref, remove, serverTimestamp, set } from 'firebase/database';
import * as v from 'valibot';

import { checkKey } from '../app/database';
import { useFollow, valueAt, type FollowedPath } from '../app/dataSource';
import { finiteNumber, position, readChecked, record, textValue } from '../app/fields';
import { firebaseRef } from '../app/firebase';

/** A token as a share is keyed by: 22 to 64 URL-safe characters (at least 128 random bits). */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

export const isShareToken = (value: unknown): value is string => typeof value === 'string' && SHARE_TOKEN.test(value);

export const sharedTripPaths = {
  sharedTrip: (token: string) => {
    if (!isShareToken(token)) throw new Error('Not a share token');
    return `sharedTrips/${checkKey(token)}`;
  },
};

export const SHARE_STATES = ['on_the_way', 'arrived', 'on_trip', 'ended'] as const;
export type ShareState = (typeof SHARE_STATES)[number];

const sharedPlace = record({ address: textValue, location: position });

/** A share as a viewer reads it; `passengerId` is read only by the rules and is not kept here. */
export const sharedTripRecord = record({
  tripId: textValue,
  type: textValue,
  driver: record({ name: textValue, photoUrl: textValue, vehicleRegistrationNumber: textValue }),
  origin: sharedPlace,
  destination: sharedPlace,
  state: v.picklist(SHARE_STATES),
  position,
  bearing: finiteNumber,
});
export type SharedTrip = v.InferOutput<typeof sharedTripRecord>;

export const readSharedTrip = (value: unknown): SharedTrip | null => readChecked(sharedTripRecord, value);

/** `sharedTrips/<token>` as every follower of it reads it. */
export const sharedTripAt = (token: string): FollowedPath => valueAt(sharedTripPaths.sharedTrip(token), readSharedTrip);

/** The share of `token`, live: `loaded` false until the first answer, then the share or null (none, or gone). */
export function useSharedTrip(token: string | null) {
  return useFollow<SharedTrip>(isShareToken(token) ? sharedTripAt(token) : null);
}

/** What the passenger's app writes: the viewer's fields and its own uid and trip, never a position or state. */
export interface NewShare {
  passengerId: string;
  tripId: number | string;
  type?: string;
  driver: { name?: string; photoUrl?: string; vehicleRegistrationNumber?: string };
  origin?: { address?: string; location: { lat: number; lng: number } };
  destination?: { address?: string; location: { lat: number; lng: number } };
}

const at = (token: string) => ref(firebaseRef().database, sharedTripPaths.sharedTrip(token));

export const sharedTripWrites = {
  /** Creates the share of `token`; the time is the database's. */
  create(token: string, share: NewShare): Promise<void> {
    return set(at(token), { ...share, createdAt: serverTimestamp() });
  },
  /** Ends sharing: the share is gone for every viewer. */
  remove(token: string): Promise<void> {
    return remove(at(token));
  },
};
