// A passenger's trip moves only by the backend: the passenger books, searches again, cancels and removes its
// request, and nothing else; it rates a driver once per finished trip with that driver; a promo code carries the
// server's time stamp only.
import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { outcome, passengerStack, type Client } from './helpers';

/**
 * The rows expected to end in 'ok' write and read under this uid, so they hold only while device
 * `a` is signed in as this passenger.
 */
const A = KNOWN_PASSENGER.uid;
const DRIVER = 'drv-tuk-02';
const FORT = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };

// The test plays the backend; each request is removed before the simulator gets far with it.
const world = passengerStack();
/**
 * Filled in `beforeAll`, while the tables below are built earlier, when the describe blocks run.
 * Anything in a table that needs `stack` or `a` must therefore be wrapped in a function.
 */
let stack: StackHandle;
let a: Client;
beforeAll(() => {
  ({ stack } = world);
  [a] = world.devices;
});

/**
 * One path is shared by all the tests here, so a request left behind by one test becomes the
 * starting state of the next.
 */
const request = `dealRequests/${A}`;

/** What the app's `create` writes. */
const booking = { origin: FORT, destination: null, passengerId: A, type: 'tuk', state: 'ACTIVE', promoCode: null };
/** The request as the backend leaves it in a state, with its driver and fields. */
const backendRequest = (state: string) => ({
  ...booking,
  state,
  driverId: DRIVER,
  tripId: 4242,
  timestamp: 1766448000000,
  tripInfo: { fare: 'LKR 300 - 400' },
});

describe("a passenger's own request", () => {
  // Rows whose stored request is null write nothing beforehand and rely on the path being empty,
  // which this removal ensures. It goes through the stack instead of the passenger's client, so it
  // does not depend on the rules under test.
  afterEach(() => {
    stack.dbRemove(request);
    stack.dbRemove(`deals/${DRIVER}`);
  });

  // Each row holds a name, the request stored beforehand (or null), the passenger's attempt and
  // the expected outcome. The same write can appear with both outcomes: `{ timestamp: null, state:
  // 'ACTIVE' }` is ok from NO_DRIVERS and denied from PICKED_UP, so it is the stored state that
  // decides. Keep such pairs together when changing a rule.
  test.each([
    // What the app does: create, search again, cancel, remove.
    ['books (create)', null, () => set(ref(a.db, request), booking), 'ok'],
    ['books again over a cancelled request', backendRequest('PASSENGER_CANCELLED'), () => set(ref(a.db, request), booking), 'ok'],
    [
      'searches again after no drivers',
      backendRequest('NO_DRIVERS'),
      () => update(ref(a.db, request), { timestamp: null, state: 'ACTIVE' }),
      'ok',
    ],
    [
      'searches again after the driver cancelled',
      backendRequest('DRIVER_CANCELLED'),
      () => update(ref(a.db, request), { timestamp: null, state: 'ACTIVE' }),
      'ok',
    ],
    ['cancels the search', { ...booking }, () => update(ref(a.db, request), { state: 'PASSENGER_CANCELLED' }), 'ok'],
    [
      'cancels while a driver is offered the trip',
      backendRequest('PENDING_APPROVAL'),
      () => update(ref(a.db, request), { state: 'PASSENGER_CANCELLED' }),
      'ok',
    ],
    [
      'cancels while the driver is on the way',
      backendRequest('ACCEPTED'),
      () => update(ref(a.db, request), { state: 'PASSENGER_CANCELLED' }),
      'ok',
    ],
    ['removes a finished trip (Complete)', backendRequest('FINISHED'), () => remove(ref(a.db, request)), 'ok'],
    // What only the backend does.
    ['finishes its trip', backendRequest('PICKED_UP'), () => update(ref(a.db, request), { state: 'FINISHED' }), 'denied'],
    ['finishes its trip through the field', backendRequest('PICKED_UP'), () => set(ref(a.db, `${request}/state`), 'FINISHED'), 'denied'],
    ['re-opens a finished trip', backendRequest('FINISHED'), () => update(ref(a.db, request), { state: 'PICKED_UP' }), 'denied'],
    ['accepts for the driver', backendRequest('PENDING_APPROVAL'), () => update(ref(a.db, request), { state: 'ACCEPTED' }), 'denied'],
    ['books in a later state', null, () => set(ref(a.db, request), { ...booking, state: 'PICKED_UP' }), 'denied'],
    ['books with an unknown state', null, () => set(ref(a.db, request), { ...booking, state: 'ANYTHING' }), 'denied'],
    ['books with trip info', null, () => set(ref(a.db, request), { ...booking, tripInfo: { fare: 'LKR 1 - 2' } }), 'denied'],
    ['books with a final deal', null, () => set(ref(a.db, request), { ...booking, deal: { payments: { Cash: 1 } } }), 'denied'],
    ['writes trip info into its search', { ...booking }, () => update(ref(a.db, request), { tripInfo: { fare: 'LKR 1 - 2' } }), 'denied'],
    ['books for another passenger id', null, () => set(ref(a.db, request), { ...booking, passengerId: 'someone' }), 'denied'],
    ['books with a vehicle that does not exist', null, () => set(ref(a.db, request), { ...booking, type: 'bus' }), 'denied'],
    [
      'searches again while on board',
      backendRequest('PICKED_UP'),
      () => update(ref(a.db, request), { timestamp: null, state: 'ACTIVE' }),
      'denied',
    ],
    [
      'searches again after a finished trip',
      backendRequest('FINISHED'),
      () => update(ref(a.db, request), { timestamp: null, state: 'ACTIVE' }),
      'denied',
    ],
    [
      'changes the fare while searching again',
      backendRequest('NO_DRIVERS'),
      () => update(ref(a.db, request), { state: 'ACTIVE', timestamp: null, 'tripInfo/fare': 'LKR 1' }),
      'denied',
    ],
    ['cancels a finished trip', backendRequest('FINISHED'), () => update(ref(a.db, request), { state: 'PASSENGER_CANCELLED' }), 'denied'],
    [
      'cancels and changes its trip id',
      backendRequest('ACCEPTED'),
      () => update(ref(a.db, request), { state: 'PASSENGER_CANCELLED', tripId: 1 }),
      'denied',
    ],
  ])('a passenger that %s', async (_name, before, attempt, expected) => {
    // Stored as the backend would, which lets a row start from states the passenger could not
    // write itself, such as PICKED_UP.
    if (before) stack.dbSet(request, before);
    // The attempt starts here, after the stored request is in place. A refused write is compared
    // as the value 'denied' and so does not fail the test by throwing.
    expect(await outcome(attempt())).toBe(expected);
  });

  // Whether the passenger may read the driver's positions follows the state of its request, while
  // the deal stays readable throughout. The request names the same driver from start to end, so
  // the state is the one thing that changes between the two position reads.
  test("searching again does not re-open the driver's positions: only the backend's next offer does", async () => {
    // The deal carries this passenger's id, which ties it to A for the read of `deals` further
    // down.
    stack.dbSet(`deals/${DRIVER}`, { passengerId: A, driverId: DRIVER, state: 'DRIVER_CANCELLED' });
    stack.dbSet(request, backendRequest('DRIVER_CANCELLED'));
    // This clears `timestamp` and changes `state`, but leaves `driverId` in place. The refusal
    // that follows is therefore not due to a missing driver.
    await update(ref(a.db, request), { timestamp: null, state: 'ACTIVE' });
    expect(await outcome(get(ref(a.db, `driverLocations/${DRIVER}`)))).toBe('denied');
    // The deal itself is still the passenger's, and the home screen shows the search with it.
    expect(await outcome(get(ref(a.db, `deals/${DRIVER}`)))).toBe('ok');
    // A partial update by the backend: `driverId` is kept from the stored request, so moving the
    // state from ACTIVE to PENDING_APPROVAL is enough to open the positions again.
    stack.dbUpdate(request, { state: 'PENDING_APPROVAL' });
    expect(await outcome(get(ref(a.db, `driverLocations/${DRIVER}`)))).toBe('ok');
  });
});

describe('ratings', () => {
  const ratings = (driverId: string) => `ratings/drivers/${driverId}`;
  // Read afresh on each call from the history the stack holds for this passenger. With no history
  // at all, `Object.values` would get null and throw, so these tests need finished trips in the
  // stack's data.
  const trips = () => Object.values(stack.dbGet(`finishedTrips/passengers/${A}`) as Record<string, { driverId: string; tripId: number }>);
  /** A driver the passenger rode with exactly once, and that trip. */
  const once = () => {
    // Trips are counted per driver and the first driver with a count of 1 is taken: trips with x,
    // y, x give x 2 and y 1, so y is chosen. Exactly one matters, because a driver with two
    // finished trips would allow a second rating and the 'denied' expectations would fail. If no
    // such driver exists, the `!` hides an undefined and the `[0]` throws.
    const counts = new Map<string, number>();
    for (const t of trips()) counts.set(t.driverId, (counts.get(t.driverId) ?? 0) + 1);
    const driverId = [...counts].find(([, n]) => n === 1)![0];
    return { driverId, tripId: trips().find((t) => t.driverId === driverId)!.tripId };
  };
  // `push` makes a new key each time, so a second call adds a second entry and does not overwrite
  // the first.
  const rate = (driverId: string, entry: Record<string, unknown>) => outcome(push(ref(a.db, ratings(driverId)), entry));
  // Ratings use up the allowance, so they are cleared after each test. The request goes too, since
  // one in FINISHED can itself permit a rating.
  afterEach(() => {
    stack.dbRemove('ratings');
    stack.dbRemove(request);
  });

  test('once per finished trip with the driver, counting the entries without a trip', async () => {
    // The allowance for this driver is 1. The first entry uses it up, so both later entries are
    // refused, whether or not they name the trip.
    const { driverId, tripId } = once();
    expect(await rate(driverId, { rateDriver: 3, passengerId: A, tripId })).toBe('ok');
    expect(await rate(driverId, { rateDriver: 5, passengerId: A, tripId })).toBe('denied');
    // The finished-trip screen's entry names no trip; it counts against the same allowance.
    expect(await rate(driverId, { rateDriver: 5, passengerId: A, tripId: null })).toBe('denied');
    // With the allowance restored, the order is reversed: the entry without a trip comes first and
    // must block the one that names it.
    stack.dbRemove('ratings');
    expect(await rate(driverId, { rateDriver: 5, passengerId: A, tripId: null })).toBe('ok');
    expect(await rate(driverId, { rateDriver: 4, passengerId: A, tripId })).toBe('denied');
  });

  test('fifty entries in one update count as fifty', async () => {
    const { driverId, tripId } = once();
    // The keys k0 to k49 are all new and each entry would be acceptable alone. A check that looked
    // just at the ratings stored before the update would find none and let all fifty through.
    const many = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, { rateDriver: 1, passengerId: A, tripId }]));
    expect(await outcome(update(ref(a.db, ratings(driverId)), many))).toBe('denied');
    // Nothing is stored, not even one entry within the allowance: the update is refused as a
    // whole.
    expect(stack.dbGet(ratings(driverId))).toBeNull();
  });

  test.each([
    ['no stars', { rateDriver: 0 }],
    ['six stars', { rateDriver: 6 }],
    ['half a star', { rateDriver: 2.5 }],
    ['stars as text', { rateDriver: '5' }],
    ['a trip it never made', { rateDriver: 5, tripId: 999999 }],
    ['a field of its own', { rateDriver: 5, comment: 'x' }],
  ])('an entry with %s is refused', async (_name, fields) => {
    // The passenger and trip are valid here, so the refusal comes from the field the row adds or
    // replaces. `fields` is spread last, which lets a row's `tripId` of 999999 take the place of
    // the real one.
    const { driverId, tripId } = once();
    expect(await rate(driverId, { passengerId: A, tripId, ...fields })).toBe('denied');
  });

  test('a driver the passenger never finished a trip with, even one it set its request to FINISHED for', async () => {
    // Picks the first driver in the fleet who is absent from the passenger's history, so no
    // finished trip can account for an accepted rating.
    const never = stack.fleet.map((d) => d.id).find((id) => !trips().some((t) => t.driverId === id))!;
    stack.dbSet(request, { ...backendRequest('PICKED_UP'), driverId: never });
    // The refused update leaves the stored request in PICKED_UP, and the rating that follows is
    // judged against that state.
    expect(await outcome(update(ref(a.db, request), { state: 'FINISHED' }))).toBe('denied');
    expect(await rate(never, { rateDriver: 1, passengerId: A, tripId: 4242 })).toBe('denied');
    // The trip the backend finished a moment ago, before its record is written, counts.
    stack.dbSet(request, { ...backendRequest('FINISHED'), driverId: never });
    // The request now holds FINISHED with this driver and trip 4242, and that alone gives an
    // allowance of one. The same entry sent again is refused.
    expect(await rate(never, { rateDriver: 4, passengerId: A, tripId: 4242 })).toBe('ok');
    expect(await rate(never, { rateDriver: 4, passengerId: A, tripId: 4242 })).toBe('denied');
  });
});

describe("a promo code's time stamp", () => {
  // The tests write this leaf directly, with no promo code stored around it. The cleanup removes
  // the whole ANYCODE node, one level up.
  const stamp = `promoCodes/passengers/${A}/ANYCODE/timestamp`;
  afterEach(() => stack.dbRemove(`promoCodes/passengers/${A}/ANYCODE`));

  // The values are functions so that `Date.now()` is taken when the test runs. The passenger's own
  // time is then 60 seconds behind the clock: a plausible number, yet refused because it is not
  // the server's.
  test.each([
    ["the server's time", () => serverTimestamp(), 'ok'],
    ['a time of its own', () => Date.now() - 60_000, 'denied'],
    ['an object', () => ({ any: 'thing' }), 'denied'],
    ['text', () => 'now', 'denied'],
  ])('%s', async (_name, value, expected) => {
    expect(await outcome(set(ref(a.db, stamp), value()))).toBe(expected);
  });
});
