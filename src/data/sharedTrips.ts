/**
 * `sharedTrips/<token>`: a live view of one trip for anyone who has the link. The passenger's app creates it with
 * what a viewer needs and removes it; the backend writes the state, the driver's position and bearing while the
 * trip is live, and the end. Anyone reads a share by its exact token, signed in or not; nobody lists them.
 */
import { type InferOutput, array, picklist, pipe, safeParse, transform, unknown } from 'valibot';

import { databaseClient } from './client';
import { useWatch, watchValue, type Watched } from './dataSource';
import { finiteNumber, readChecked, record, textValue } from './fields';
import { checkKey } from './keys';
import { MAX_STOPS, position, type Position } from './places';

/** A token as a share is keyed by: 22 to 64 URL-safe characters (at least 128 random bits). */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

export const isShareToken = (value: unknown): value is string => typeof value === 'string' && SHARE_TOKEN.test(value);

const sharedTripPath = (token: string) => {
  if (!isShareToken(token)) throw new Error('Not a share token');
  return `sharedTrips/${checkKey(token)}`;
};

export const SHARE_STATES = ['on_the_way', 'arrived', 'on_trip', 'ended'] as const;
export type ShareState = (typeof SHARE_STATES)[number];

const sharedPlace = record({ address: textValue, location: position });

/** A share as a viewer reads it; `passengerId` is the rules' and is not kept. */
export const sharedTripRecord = record({
  tripId: textValue,
  type: textValue,
  driver: record({ name: textValue, photoUrl: textValue, vehicleRegistrationNumber: textValue }),
  origin: sharedPlace,
  destination: sharedPlace,
  /** Stops on the way, in order (a list stored as keys "0", "1"). */
  stops: pipe(
    array(unknown()),
    transform((items) =>
      items
        .flatMap((item) => {
          const result = safeParse(sharedPlace, item);
          return result.success && result.output.location ? [result.output] : [];
        })
        .slice(0, MAX_STOPS),
    ),
  ),
  state: picklist(SHARE_STATES),
  position,
  bearing: finiteNumber,
});
export type SharedTrip = InferOutput<typeof sharedTripRecord>;

export const readSharedTrip = (value: unknown): SharedTrip | null => readChecked(sharedTripRecord, value);

/** The share of `token`, live: null when there is none (never was, or gone); nothing for a malformed token. */
export function useSharedTrip(token: string | null): Watched<SharedTrip | null> {
  return useWatch(isShareToken(token) ? watchValue(sharedTripPath(token), readSharedTrip) : null);
}

/** What the passenger's app writes: the viewer's fields and its own uid and trip, never a position or state. */
export interface NewShare {
  passengerId: string;
  tripId: number;
  type?: string;
  driver: { name?: string; photoUrl?: string; vehicleRegistrationNumber?: string };
  origin?: { address?: string; location: Position };
  destination?: { address?: string; location: Position };
  /** The share the app makes for the passenger's trusted contacts: the backend texts them its link. */
  notifyTrustedContacts?: true;
  /** Stops on the way, in order; left out when there are none. */
  stops?: { address: string; location: Position }[];
}

export const sharedTripWrites = {
  /** Creates the share of `token`; the time is the database's. */
  create(token: string, share: NewShare): Promise<void> {
    try {
      return databaseClient.replace(sharedTripPath(token), { ...share, createdAt: databaseClient.serverTime() });
    } catch (error) {
      return Promise.reject(error);
    }
  },
  /** Ends sharing: the share is gone for every viewer. */
  remove(token: string): Promise<void> {
    try {
      return databaseClient.remove(sharedTripPath(token));
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
