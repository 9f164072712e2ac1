// The seed is what demos show and browser tests count on: the known passenger's history and codes.
import { configuredPorts, loadSettings } from '../src/config';
import type { VehicleType } from 'zuvani-contract';

import { DEFAULT_FARE_MATRIX, distanceFare, isLateNight, roundRupees, waitingFare } from '../src/fare';
import { createFleet } from '../src/fleet';
import { loadGazetteer } from '../src/places';
import { buildSeed, KNOWN_PASSENGER, SEEDED_TRIP_IDS } from '../src/seed';

/**
 * Loaded once for all tests; the seed itself is built anew by each `seedAt` call.
 */
const gazetteer = loadGazetteer();
const fleet = createFleet('http://localhost:5002');
/**
 * The time is an argument, so the results do not depend on the day the tests run.
 */
const seedAt = (now: number) =>
  buildSeed({ now, host: 'localhost', ports: configuredPorts(), settings: loadSettings({}), fleet, gazetteer }) as any;

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0);
const DAY = 24 * 60 * 60 * 1000;
const trips = () => Object.entries(seedAt(NOW).finishedTrips.passengers[KNOWN_PASSENGER.uid] as Record<string, any>);

test('finished trips: keys and finishing times both grow with the trip id, all in the past, over several months', () => {
  const list = trips();
  // Sorts by key as plain text, without using the ids, so the next line proves that key order and
  // id order agree. Keys of one object are unique, so the comparison needs no case for equal ones.
  const byKey = [...list].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, t]) => t);
  expect(byKey.map((t) => t.tripId)).toEqual(SEEDED_TRIP_IDS);
  const finished = byKey.map((t) => t.finishedTimestamp);
  // `sort` works in place, hence the copy; sorting `finished` itself would make the comparison
  // pass in any order.
  expect(finished).toEqual([...finished].sort((a, b) => a - b));
  expect(Math.max(...finished)).toBeLessThan(NOW);
  expect((NOW - Math.min(...finished)) / DAY).toBeGreaterThan(90);
  expect(new Set(byKey.map((t) => t.type))).toEqual(new Set(['tuk', 'nano', 'mini', 'car', 'van']));
  expect(byKey.filter((t) => t.promoCodeValue > 0).length).toBeGreaterThanOrEqual(2);
});

test('every fare follows the fare matrix for its type, distance, waiting time and hour', () => {
  for (const [, t] of trips()) {
    const fares = DEFAULT_FARE_MATRIX[t.type as VehicleType];
    // The hour of the pickup chooses the rate set, not the hour the trip finished.
    const rates = isLateNight(new Date(t.pickedUpTimestamp)) ? fares.lateNight : fares.default;
    // Zero digits of precision accepts a difference below half a rupee.
    expect(t.distanceFare).toBeCloseTo(roundRupees(distanceFare(rates, t.distance)), 0);
    expect(t.waitingFare).toBe(roundRupees(waitingFare(rates, t.waiting)));
    // The total is built from the two stored, already rounded parts, so the figures shown to the
    // passenger add up.
    expect(t.realFare).toBe(roundRupees(t.distanceFare + t.waitingFare));
    expect(t.promoCodeValue).toBeLessThanOrEqual(t.realFare);
    expect(t.driver.vehicleRegistrationNumber).toEqual(expect.any(String));
    // A name missing from the fleet gives undefined here and fails as well.
    expect(fleet.find((d) => d.profile.name === t.driver.name)?.type).toBe(t.type);
    expect(t.pickedUpTimestamp).toBeLessThan(t.finishedTimestamp);
  }
});

test('the same trips on every start: only the times move with the clock', () => {
  // Drops the two absolute times but keeps their difference, so a ride that changed its length
  // would still be noticed.
  const strip = (seed: any) =>
    Object.values(seed.finishedTrips.passengers[KNOWN_PASSENGER.uid] as Record<string, any>).map(
      ({ finishedTimestamp, pickedUpTimestamp, ...rest }) => ({ ...rest, ride: finishedTimestamp - pickedUpTimestamp }),
    );
  // The shift is not a whole number of days, so the time of day differs too.
  expect(strip(seedAt(NOW + 3 * DAY + 12345))).toEqual(strip(seedAt(NOW)));
});

test('the passenger holds promo codes in every state, one not yet judged', () => {
  const codes = seedAt(NOW).promoCodes.passengers[KNOWN_PASSENGER.uid] as Record<string, { state?: string; expireTimestamp?: number }>;
  // A code without a state is one not yet judged. Comparing sets asks for each state at least
  // once, whatever the number of codes.
  const states = Object.values(codes).map((c) => c.state ?? 'unjudged');
  expect(new Set(states)).toEqual(new Set(['ACTIVE', 'EXPIRED', 'INVALID', 'unjudged']));
  for (const code of Object.values(codes).filter((c) => c.state === 'ACTIVE')) expect(code.expireTimestamp).toBeGreaterThan(NOW);
});
