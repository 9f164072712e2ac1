import { endAt, limitToLast, orderByChild, query, type DataSnapshot } from 'firebase/database';
import { useMemo, useRef, type ReactNode } from 'react';
import type * as v from 'valibot';

import { isValidKey, paths } from '../app/database';
import { showContent, useFollow, type Content, type FollowedPath } from '../app/dataSource';
import { fields, num, read, text } from '../app/fields';

const place = fields({ address: text });

/** `finishedTrips/passengers/<uid>/<key>`, written by the backend; each field checked on its own. */
export const finishedTripSchema = fields({
  tripId: text,
  type: text,
  finishedTimestamp: num,
  pickedUpTimestamp: num,
  realFare: num,
  distanceFare: num,
  waitingFare: num,
  distance: num,
  waiting: num,
  promoCodeValue: num,
  origin: place,
  destination: place,
  tripInfo: fields({ originAddress: text, destinationAddress: text }),
  driver: fields({ name: text, photoUrl: text, vehicleRegistrationNumber: text }),
  /** What was charged, by payment method, when the backend writes it. */
  payments: fields({ Cash: num, Card: num }),
  paymentMethod: text,
});

export type FinishedTrip = v.InferOutput<typeof finishedTripSchema> & { key: string };

export const readFinishedTrip = (key: string, value: unknown): FinishedTrip => ({ ...read(finishedTripSchema, value), key });

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
const asIntegerKey = (key: string): number | null => {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
};

/** The database's order of keys: 32-bit integer keys first and by value, then the others as text. */
export function compareKeys(a: string, b: string): number {
  const x = asIntegerKey(a);
  const y = asIntegerKey(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The answer of the history query as the screen takes it: checked records, in descending order of their keys. */
export function tripsOf(snapshot: DataSnapshot): FinishedTrip[] {
  const trips: FinishedTrip[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) trips.push(readFinishedTrip(child.key, child.val()));
  });
  return trips.sort((a, b) => compareKeys(b.key, a.key));
}

/** Kept in the store for a refused query, so that the source goes on showing its `loading` content. */
const REFUSED = 'refused';

/** The last `count` trips that finished by `now`, ordered by the time they finished. */
export function finishedTripsQuery(passengerId: string, count: number, now: number): FollowedPath {
  const path = paths.finishedTrips(passengerId);
  return {
    key: `${path}?orderBy=finishedTimestamp&endAt=${now}&last=${count}`,
    path,
    query: (at) => query(at, orderByChild('finishedTimestamp'), endAt(now), limitToLast(count)),
    read: tripsOf,
    refused: REFUSED,
  };
}

export interface FinishedTripsSourceProps {
  passengerId: string;
  count: number;
  /** Shown until the first result arrives. */
  loading?: ReactNode;
  children: Content<FinishedTrip[]>;
}

/**
 * The passenger's latest finished trips, live. New options issue the query again with the current time; while
 * the new answer is on its way the previous list stays, so a longer page does not blank the list.
 */
export function FinishedTripsSource({ passengerId, count, loading = null, children }: FinishedTripsSourceProps) {
  const followed = useMemo(
    () => (isValidKey(passengerId) ? finishedTripsQuery(passengerId, count, Date.now()) : null),
    [passengerId, count],
  );
  const { loaded, value } = useFollow<FinishedTrip[] | typeof REFUSED>(followed);
  const previous = useRef<{ passengerId: string; trips: FinishedTrip[] } | null>(null);
  if (loaded && value !== REFUSED) previous.current = { passengerId, trips: Array.isArray(value) ? value : [] };
  const trips = previous.current?.passengerId === passengerId ? previous.current.trips : null;
  if (!trips) return <>{loading}</>;
  return <>{showContent(children, trips)}</>;
}
