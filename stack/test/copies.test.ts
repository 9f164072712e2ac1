// What the backend copies of a passenger's request into the driver's deal and the trip history: only the fields
// a place has, cut to size, and only the latest finished trips are kept.
import { ref, set } from 'firebase/database';

import type { Json } from '../src/database/tree';
import { COPY_LIMITS, placeOf } from '../src/simulator';
import { outcome, passengerStack, until } from './helpers';

/**
 * One device signed in with this single phone number serves the tests below, so index 0 of both
 * the devices and the uids refers to the same passenger.
 */
const world = passengerStack({ phones: ['775550001'] });
const FORT = { id: 'lk-colombo', address: 'Colombo Fort', secondaryText: 'Colombo, Western', location: { lat: 6.9344, lng: 79.8428 } };

// Each row holds a name, the place given and the copy expected. A field of the wrong type is left
// out while the rest of the place survives, but a latitude that is text makes the whole copy null.
// An address of 300 characters comes out as its first 200.
test.each([
  ['a place as the places cache gives it', FORT, FORT],
  [
    'fields beside the place, and inside its position',
    { ...FORT, note: 'x'.repeat(1000), location: { ...FORT.location, extra: [1, 2, 3] } },
    FORT,
  ],
  [
    'an address past the bound',
    { address: 'A'.repeat(300), location: FORT.location },
    { address: 'A'.repeat(200), location: FORT.location },
  ],
  ['texts that are not text', { id: 7, address: { nested: true }, location: FORT.location }, { location: FORT.location }],
  ['no usable position', { address: 'Nowhere', location: { lat: 'six', lng: 80 } }, null],
])('the backend copies of %s', (_name, given, copied) => {
  expect(placeOf(given as Json)).toEqual(copied);
});

test('a new request carries no more than two places need', async () => {
  const [c] = world.devices;
  const uid = world.uids[0];
  const booking = { origin: FORT, destination: null, passengerId: uid, type: 'tuk', state: 'ACTIVE', promoCode: null };
  // Only the long note sets this apart from the plain booking, so the refusal can be put down to
  // the origin's extra content.
  const padded = { ...booking, origin: { ...FORT, note: 'x'.repeat(5000) } };
  expect(await outcome(set(ref(c.db, `dealRequests/${uid}`), padded))).toBe('denied');
  // A refused write must leave nothing behind. The next test also starts its own request at this
  // same path.
  expect(world.stack.dbGet(`dealRequests/${uid}`)).toBeNull();
});

test('a finished trip keeps only the place fields, and the oldest trips past the bound go', async () => {
  const { stack } = world;
  const [c] = world.devices;
  const uid = world.uids[0];
  // The limits object is shared with the simulator, so the old bound is kept here and put back in
  // the finally block, even when an expectation fails.
  const saved = COPY_LIMITS.finishedTrips;
  COPY_LIMITS.finishedTrips = 2;
  try {
    // Two older trips, keyed as the backend keys them (by time).
    stack.dbSet(`finishedTrips/passengers/${uid}`, { '-0000000000000000001': { tripId: 1 }, '-0000000000000000002': { tripId: 2 } });
    // The note must be shorter than the 5000 characters refused in the test above, because this
    // write has to be accepted for the copying to be seen.
    const origin = { ...FORT, note: 'x'.repeat(2000) };
    await set(ref(c.db, `dealRequests/${uid}`), {
      origin,
      destination: null,
      passengerId: uid,
      type: 'tuk',
      state: 'ACTIVE',
      promoCode: null,
    });
    // Gives null until the request names a driver, and then looks up that driver's deal, so the
    // wait ends with the deal itself.
    const deal = await until('a driver', () => {
      const request = stack.dbGet(`dealRequests/${uid}`) as { driverId?: string } | null;
      return request?.driverId ? (stack.dbGet(`deals/${request.driverId}`) as Record<string, unknown> | null) : null;
    });
    expect(deal.origin).toEqual(FORT);
    await until('finished', () => (stack.dbGet(`dealRequests/${uid}/state`) as string) === 'FINISHED', 45000);
    const history = stack.dbGet(`finishedTrips/passengers/${uid}`) as Record<string, { tripId: number; origin?: unknown }>;
    const trips = Object.values(history);
    // With a bound of 2, the stored trips 1 and 2 plus the new one make three, so trip 1 goes and
    // trip 2 stays ahead of the newest.
    expect(trips.map((t) => t.tripId)).toEqual([2, stack.dbGet(`dealRequests/${uid}/tripId`)]);
    expect(trips[1].origin).toEqual(FORT);
  } finally {
    COPY_LIMITS.finishedTrips = saved;
  }
}, 60000);
