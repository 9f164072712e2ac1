/**
 * `finishedTrips/passengers/<uid>/<key>`: the passenger's past trips, written by the backend and followed as a live
 * query ordered by `finishedTimestamp`, ending at the time the list was asked for, the last N.
 */
import { useMemo, useRef } from 'react';
import type * as v from 'valibot';

import { useWatch, watchChildren, type Child, type Watched } from './dataSource';
import { finiteNumber, numeric, readChecked, record, text } from './fields';
import { checkKey, isValidKey } from './keys';
import { stopList, type Located } from './places';

const address = record({ address: text });
const tripInfo = record({ originAddress: text, destinationAddress: text });
const driver = record({ name: text, photoUrl: text, vehicleRegistrationNumber: text });

/** `finishedTrips/passengers/<uid>/<key>`, written by the backend; each field checked on its own. */
export const finishedTripSchema = record({
  tripId: numeric,
  type: text,
  finishedTimestamp: finiteNumber,
  pickedUpTimestamp: finiteNumber,
  realFare: finiteNumber,
  distanceFare: finiteNumber,
  waitingFare: finiteNumber,
  distance: finiteNumber,
  waiting: finiteNumber,
  promoCodeValue: finiteNumber,
  origin: address,
  destination: address,
  /** Stops on the way, in the order they were driven to. */
  stops: stopList,
  tripInfo,
  driver,
  /** What was charged, by payment method, when the backend writes it. */
  payments: record({ Cash: finiteNumber, Card: finiteNumber }),
  paymentMethod: text,
});

type Read<S extends v.GenericSchema> = NonNullable<v.InferOutput<S>>;

/** A finished trip as the history shows it: its key, and its parts present (empty when the record lacks them). */
export type FinishedTrip = Omit<
  Read<typeof finishedTripSchema>,
  'origin' | 'destination' | 'stops' | 'tripInfo' | 'driver' | 'payments'
> & {
  key: string;
  stops: Located[];
  origin: Read<typeof address>;
  destination: Read<typeof address>;
  tripInfo: Read<typeof tripInfo>;
  driver: Read<typeof driver>;
  payments: { Cash?: number; Card?: number };
};

export function readFinishedTrip(key: string, value: unknown): FinishedTrip {
  const trip = readChecked(finishedTripSchema, value) ?? {};
  return {
    ...trip,
    key,
    origin: trip.origin ?? {},
    destination: trip.destination ?? {},
    stops: trip.stops ?? [],
    tripInfo: trip.tripInfo ?? {},
    driver: trip.driver ?? {},
    payments: trip.payments ?? {},
  };
}

// Keys that read as 32-bit integers (leading zeros allowed, as "007") sort first, by value; of two with one
// value the shorter comes first; the others follow as text.
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const asIntegerKey = (key: string): number | null => {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
};

/** The database's order of keys. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = asIntegerKey(a);
  const y = asIntegerKey(b);
  if (x !== null && y !== null) return x === y ? a.length - b.length : x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

/** The answer of the history query as the screen takes it: checked records, in descending order of their keys. */
export function tripsOf(children: readonly Child[]): FinishedTrip[] {
  return children.map((child) => readFinishedTrip(child.key, child.value)).sort((a, b) => compareKeys(b.key, a.key));
}

/** The last `count` trips that finished by `now`, ordered by the time they finished. */
export function finishedTripsQuery(passengerId: string, count: number, now: number) {
  return watchChildren(
    `finishedTrips/passengers/${checkKey(passengerId)}`,
    { orderByChild: 'finishedTimestamp', endAt: now, limitToLast: count },
    tripsOf,
  );
}

/**
 * The passenger's latest finished trips, live. New options issue the query again with the current time; while
 * the new answer is on its way the previous list stays, so a longer page does not blank the list. A refused
 * query stays loading.
 */
export function useFinishedTrips(passengerId: string, count: number): Watched<FinishedTrip[]> {
  const watch = useMemo(() => (isValidKey(passengerId) ? finishedTripsQuery(passengerId, count, Date.now()) : null), [passengerId, count]);
  const result = useWatch(watch);
  const previous = useRef<{ passengerId: string; trips: FinishedTrip[] } | null>(null);
  if (result.status === 'ready') previous.current = { passengerId, trips: result.value ?? [] };
  const trips = previous.current?.passengerId === passengerId ? previous.current.trips : null;
  return trips ? { status: 'ready', value: trips } : { status: 'loading' };
}
