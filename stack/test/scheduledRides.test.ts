// Rides booked for later: only the owner books, reads and cancels its bookings, within 30 minutes to 7 days of the
// server's clock and at most 3 upcoming; the backend reminds 30 minutes before, starts the ride as a live request
// 10 minutes before, and marks it missed when the passenger is on a trip then or no driver is found. The clock is
// moved through the control interface, never waited for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';

import { KNOWN_PASSENGER, startStack, type Notification, type StackHandle } from '../src/index';
import { client, getJson, postJson, signInByPhone, startTestStack, until, type Client } from './helpers';

/**
 * A is known before the stack starts because the seed fixes it, while B is read from the answer to
 * the second sign-in in `beforeAll`.
 */
const A = KNOWN_PASSENGER.uid;
const PHONE_B = '775550101';
/**
 * Offsets in these tests are in minutes, while `pickupAt` and the stack's clock count
 * milliseconds.
 */
const MIN = 60_000;

const COLOMBO = { address: 'Colombo', location: { lat: 6.9271, lng: 79.8612 }, id: 'colombo' };
const KANDY = { address: 'Kandy', location: { lat: 7.2906, lng: 80.6337 } };
const GALLE = { address: 'Galle', location: { lat: 6.0535, lng: 80.221 } };

let stack: StackHandle;
let a: Client;
let b: Client;
let B: string;

/**
 * Settles to a plain value either way, 'ok' or the error's text, so one assertion can cover
 * allowed and refused calls and a refusal does not throw out of the test.
 */
const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'ok',
    (err: Error) => String(err.message ?? err),
  );
/**
 * An asymmetric matcher: it works with `toEqual`, not with `toBe`. The dot accepts whatever single
 * character the message has between the two words.
 */
const DENIED = expect.stringMatching(/permission.denied/i);

/** A booking as the app writes it, `minutes` after the server's time. */
function booking(uid: string, minutes: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace any field, `pickupAt` and `passengerId`
  // included. The pickup counts from the stack's clock at the moment of the call: 31 minutes gives
  // now + 1,860,000 ms.
  return {
    passengerId: uid,
    origin: COLOMBO,
    destination: KANDY,
    type: 'car',
    promoCode: null,
    fare: 'LKR 9200 - 10100',
    pickupAt: stack.clock().now + Math.round(minutes * MIN),
    state: 'SCHEDULED',
    createdAt: serverTimestamp(),
    ...extra,
  };
}

/**
 * `push` without a value only makes a new key on the client; the `set` is the write the rules
 * judge. If they refuse it, this rejects and no key is returned.
 */
async function book(c: Client, uid: string, minutes: number, extra: Record<string, unknown> = {}) {
  const at = push(ref(c.db, `scheduledRides/${uid}`));
  await set(at, booking(uid, minutes, extra));
  return at.key!;
}

/**
 * Moves are relative and add up from test to test, as the clean-up after each test leaves the
 * clock alone. That is why bookings count from `stack.clock().now` and not from `Date.now()`.
 */
const advance = (minutes: number) => postJson(`${stack.urls.control}/clock`, { advanceMinutes: minutes });
/** How many notifications were sent before the running test. */
let seen = 0;
/** The passenger's notifications since the running test began. */
const notifications = (uid: string) =>
  stack
    .notifications()
    .slice(seen)
    .filter((n) => n.uid === uid);

// One stack serves the whole suite except the restart test, which starts its own. Two separate
// clients are needed because each holds one signed-in user.
beforeAll(async () => {
  stack = await startTestStack();
  [a, b] = [client(stack), client(stack)];
  await signInByPhone(stack, a, KNOWN_PASSENGER.phoneNumber);
  B = (await signInByPhone(stack, b, PHONE_B)).uid;
});

// The optional calls keep a failed start from adding a second error here. Clients close before the
// stack they are connected to stops.
afterAll(async () => {
  await Promise.all([a, b].map((c) => c?.close()));
  await stack?.stop();
});

// The stack's list holds earlier tests' notifications too, so each test remembers the length at
// its start and `notifications` slices from there.
beforeEach(() => {
  seen = stack.notifications().length;
});

// Clears through the stack handle, since the rules refuse a client that removes a whole list.
// Without this, bookings left over would count towards the next test's limit of 3, and a live
// request would make its booking missed.
afterEach(() => {
  stack.dbRemove('scheduledRides');
  stack.dbRemove(`dealRequests/${A}`);
  stack.dbRemove(`dealRequests/${B}`);
  stack.setRoad('normal');
});

describe('booking', () => {
  // The accepted and refused times lie a minute either side of each bound, so the moment between
  // computing `pickupAt` and the server's check cannot change the result: 10,079 minutes ahead
  // passes and 10,081 does not, with the bound at 10,080.
  test.each([
    ['31 minutes ahead', 31, {}, 'ok'],
    ['almost 7 days ahead', 7 * 24 * 60 - 1, {}, 'ok'],
    ['with two stops', 60, { stops: [GALLE, KANDY] }, 'ok'],
    ['stops without a destination', 60, { stops: [GALLE], destination: null }, DENIED],
    ['29 minutes ahead', 29, {}, DENIED],
    ['past the 7 days', 7 * 24 * 60 + 1, {}, DENIED],
    ['in the past', -5, {}, DENIED],
    ['a pickup time that is not a whole number', 60, { pickupAt: Date.now() + 60 * MIN + 0.5 }, DENIED],
    ['three stops', 60, { stops: [GALLE, KANDY, GALLE] }, DENIED],
    ['a stop without a position', 60, { stops: [{ address: 'Galle' }] }, DENIED],
    ['a place far off the earth', 60, { origin: { address: 'Nowhere', location: { lat: 95, lng: 80 } } }, DENIED],
    ['an address of 501 letters', 60, { origin: { ...COLOMBO, address: 'x'.repeat(501) } }, DENIED],
    ['a state of the backend', 60, { state: 'STARTED' }, DENIED],
    ['a driver already', 60, { driverId: 'drv-car-01' }, DENIED],
    ['an unknown vehicle', 60, { type: 'bus' }, DENIED],
    ['its own clock as the creation time', 60, { createdAt: Date.now() - 60_000 }, DENIED],
    ['another passenger named in it', 60, { passengerId: 'someoneElse' }, DENIED],
  ])('%s: %s', async (_what, minutes, extra, expected) => {
    // `toEqual` serves both kinds of expectation, the string 'ok' and the `DENIED` matcher.
    expect(await outcome(book(a, A, minutes, extra))).toEqual(expected);
  });

  test('the bounds follow the server clock, not the wall clock', async () => {
    await advance(60);
    // 45 minutes after the wall clock is 15 minutes before the server's time.
    const wallBased = { ...booking(A, 0), pickupAt: Date.now() + 45 * MIN };
    // Every other field comes from `booking`, so the pickup time alone can cause the refusal. The
    // next line books the same 45 minutes counted from the server's clock and passes.
    expect(await outcome(set(push(ref(a.db, `scheduledRides/${A}`)), wallBased))).toEqual(DENIED);
    expect(await outcome(book(a, A, 45))).toBe('ok');
    // The server time stamp of any record follows the moved clock too.
    const stamped = ref(a.db, `promoCodes/passengers/${A}/ZUVANI50/timestamp`);
    await set(stamped, serverTimestamp());
    // The clock is at least 60 minutes ahead; comparing with 59 leaves a minute for the time spent
    // since the write.
    expect((await get(stamped)).val()).toBeGreaterThan(Date.now() + 59 * MIN);
  });

  test('at most 3 upcoming; cancelling one makes room', async () => {
    // The bookings are awaited one by one, so each is judged with the earlier ones already stored.
    const keys = [await book(a, A, 40), await book(a, A, 50), await book(a, A, 60)];
    expect(await outcome(book(a, A, 70))).toEqual(DENIED);
    // One update that adds two counts both.
    await remove(ref(a.db, `scheduledRides/${A}/${keys[0]}`));
    // Two bookings are left, so either new one would fit alone but both make four. The booking
    // accepted next also shows that nothing of this update was kept: with one of the pair stored
    // there would be no room.
    expect(await outcome(update(ref(a.db, `scheduledRides/${A}`), { x1: booking(A, 80), x2: booking(A, 90) }))).toEqual(DENIED);
    expect(await outcome(book(a, A, 70))).toBe('ok');
    // Started and missed ones are not upcoming.
    stack.dbUpdate(`scheduledRides/${A}/${keys[1]}`, { state: 'MISSED' });
    // The bookings at 50, 60 and 70 minutes filled the limit; marking the first as missed leaves
    // two, so this one fits.
    expect(await outcome(book(a, A, 80))).toBe('ok');
  });

  test('only the owner reads, books and cancels; nobody but the backend changes a booking', async () => {
    const key = await book(a, A, 60);
    expect(Object.keys((await get(ref(a.db, `scheduledRides/${A}`))).val())).toEqual([key]);
    // The list, a single booking and the root are tried separately, because a read granted at one
    // level of the database also opens everything below it.
    expect(await outcome(get(ref(b.db, `scheduledRides/${A}`)))).toEqual(DENIED);
    expect(await outcome(get(ref(b.db, `scheduledRides/${A}/${key}`)))).toEqual(DENIED);
    expect(await outcome(get(ref(a.db, 'scheduledRides')))).toEqual(DENIED);
    expect(await outcome(set(push(ref(b.db, `scheduledRides/${A}`)), booking(A, 60)))).toEqual(DENIED);
    // This record names its real writer, B, but lies under A's path, so a matching `passengerId`
    // is not enough.
    expect(await outcome(set(push(ref(b.db, `scheduledRides/${A}`)), booking(B, 60)))).toEqual(DENIED);
    expect(await outcome(remove(ref(b.db, `scheduledRides/${A}/${key}`)))).toEqual(DENIED);
    // The owner cannot move its booking's time or state, nor replace it.
    expect(await outcome(update(ref(a.db, `scheduledRides/${A}/${key}`), { state: 'STARTED' }))).toEqual(DENIED);
    // 40 minutes ahead is a valid time for a new booking, so the refusal comes from changing an
    // existing one and not from the bounds.
    expect(await outcome(update(ref(a.db, `scheduledRides/${A}/${key}`), { pickupAt: stack.clock().now + 40 * MIN }))).toEqual(DENIED);
    expect(await outcome(set(ref(a.db, `scheduledRides/${A}/${key}`), booking(A, 90)))).toEqual(DENIED);
    // Cancelling works one booking at a time; the owner cannot drop the whole list in one write.
    expect(await outcome(remove(ref(a.db, `scheduledRides/${A}`)))).toEqual(DENIED);
    // Nor start it: a request naming a booking is the backend's.
    const request = { origin: COLOMBO, destination: KANDY, passengerId: A, type: 'car', state: 'ACTIVE', promoCode: null };
    expect(await outcome(set(ref(a.db, `dealRequests/${A}`), { ...request, scheduledRideId: key }))).toEqual(DENIED);
    expect(await outcome(remove(ref(a.db, `scheduledRides/${A}/${key}`)))).toBe('ok');
  });
});

describe('the backend runs bookings on the server clock', () => {
  test('a reminder 30 minutes before, then the live request 10 minutes before, which finds a driver', async () => {
    const key = await book(a, A, 50, { promoCode: 'ZUVANI50', stops: [GALLE] });
    // 50 - 15 leaves 35 minutes, too early for a reminder. The next 6 leave 29, past the 30-minute
    // mark, and the 20 further down leave 9, past the 10-minute mark.
    await advance(15);
    expect(notifications(A)).toEqual([]);
    await advance(6);
    // `more` must be empty: crossing the mark sends exactly one reminder.
    const [reminder, ...more] = notifications(A);
    expect(more).toEqual([]);
    expect(reminder).toMatchObject({ kind: 'scheduled_ride_reminder', data: { scheduledRideId: key } });
    expect(reminder.contents.en).toMatch(/^Pickup at .* from Colombo\.$/);
    expect(reminder.contents.si).toContain('Colombo');
    // The control interface shows the same, one passenger's when asked.
    const shown = (await getJson(`${stack.urls.control}/notifications?uid=${A}`)).json.notifications as Notification[];
    // The HTTP answer is not cut at `seen`, so it may hold earlier tests' notifications; only the
    // last one is compared.
    expect(shown.slice(-1)).toEqual([reminder]);
    // The reminder leaves the state at SCHEDULED and is recorded in `remindedAt` instead.
    expect(stack.dbGet(`scheduledRides/${A}/${key}`)).toMatchObject({ state: 'SCHEDULED', remindedAt: expect.any(Number) });
    expect(stack.dbGet(`dealRequests/${A}`)).toBeNull();

    await advance(20);
    expect(stack.dbGet(`scheduledRides/${A}/${key}`)).toMatchObject({ state: 'STARTED' });
    // An exact match, made before a driver is assigned. The stops were written as a list and read
    // back here as an object keyed by index.
    expect(stack.dbGet(`dealRequests/${A}`)).toEqual({
      origin: COLOMBO,
      destination: KANDY,
      stops: { 0: GALLE },
      passengerId: A,
      type: 'car',
      state: 'ACTIVE',
      promoCode: 'ZUVANI50',
      scheduledRideId: key,
    });
    // The search runs as for any request; the passenger reads it and the driver's deal as when booking now.
    await until('a driver offered the trip', () => (stack.dbGet(`dealRequests/${A}/driverId`) as string | null) ?? false);
    // Read through the passenger's own client, so the rules must allow it for a request the
    // backend wrote. The match is partial because the search has added to the record by now.
    expect((await get(ref(a.db, `dealRequests/${A}`))).val()).toMatchObject({ scheduledRideId: key });
    // No second reminder, no second start.
    await advance(5);
    // 4 minutes before the pickup, both marks are long crossed, and neither step has run again.
    expect(notifications(A).length).toBe(1);
    expect(stack.dbGet(`scheduledRides/${A}/${key}/state`)).toBe('STARTED');
  });

  test('missed when the passenger is on a trip at the start', async () => {
    const key = await book(a, A, 35);
    const live = { origin: GALLE, passengerId: A, type: 'tuk', state: 'PICKED_UP', driverId: 'drv-tuk-01', tripId: 77 };
    stack.dbSet(`dealRequests/${A}`, live);
    // 35 - 26 leaves 9 minutes, so this single move crosses the reminder mark and the start mark
    // together.
    await advance(26);
    expect(stack.dbGet(`scheduledRides/${A}/${key}`)).toMatchObject({ state: 'MISSED', missedReason: 'live_trip' });
    // Compares the whole record: the running trip must not be overwritten by the booking's
    // request.
    expect(stack.dbGet(`dealRequests/${A}`)).toEqual(live);
    // The first notification is the missed one, so no reminder goes out ahead of it when both
    // marks are crossed in one move.
    const [missed] = notifications(A);
    expect(missed).toMatchObject({ kind: 'scheduled_ride_missed', data: { scheduledRideId: key, missedReason: 'live_trip' } });
    // A request that is over does not hold a booking back.
    const next = await book(a, A, 35);
    // The same record with only the state changed, which shows that the state decides and not the
    // mere presence of a request.
    stack.dbSet(`dealRequests/${A}`, { ...live, state: 'FINISHED' });
    await advance(26);
    expect(stack.dbGet(`scheduledRides/${A}/${next}/state`)).toBe('STARTED');
  });

  test('missed when no driver is found; the passenger can search again as after any booking', async () => {
    const key = await book(a, A, 35);
    // Set before the clock moves, because the move starts the search.
    stack.setRoad('no_drivers');
    await advance(26);
    // The search goes on after the clock call has answered, so both results are polled for: the
    // request's state, then the booking's reason.
    await until('no drivers', () => stack.dbGet(`dealRequests/${A}/state`) === 'NO_DRIVERS');
    await until('the booking missed', () => stack.dbGet(`scheduledRides/${A}/${key}/missedReason`) === 'no_drivers');
    expect(notifications(A).map((n) => n.data.missedReason)).toEqual(['no_drivers']);
  });

  test('a booking whose time passed long ago while nothing ran is missed, not started late', async () => {
    const key = await book(a, A, 31);
    // One move from 31 minutes before the pickup to 29 minutes after it, over both marks and the
    // pickup itself.
    await advance(60);
    expect(stack.dbGet(`scheduledRides/${A}/${key}`)).toMatchObject({ state: 'MISSED', missedReason: 'late' });
    expect(stack.dbGet(`dealRequests/${A}`)).toBeNull();
  });

  test('a cancelled booking is never started, and done ones are cleared a day after', async () => {
    const gone = await book(a, A, 40);
    const done = await book(a, A, 35);
    await remove(ref(a.db, `scheduledRides/${A}/${gone}`));
    // 35 - 27 leaves 8 minutes, so the remaining booking has started and its request carries its
    // key.
    await advance(27);
    expect(stack.dbGet(`dealRequests/${A}/scheduledRideId`)).toBe(done);
    // 8 - 1,450 puts the clock 1,442 minutes past the pickup, just over the 1,440 of a day. A path
    // with no children left reads as null.
    await advance(24 * 60 + 10);
    expect(stack.dbGet(`scheduledRides/${A}`)).toBeNull();
  });
});

describe('the clock of the control interface', () => {
  // Each value sits in its own array because `test.each` spreads a row into arguments. The last
  // one is 31 days in minutes.
  test.each([[0], [-5], ['50'], [null], [60 * 24 * 31]])('refuses to move by %p', async (minutes) => {
    // The offset is compared, not the time, which runs on between the two requests.
    const before = (await getJson(`${stack.urls.control}/clock`)).json.offsetMs;
    expect((await advance(minutes as number)).status).toBe(400);
    expect((await getJson(`${stack.urls.control}/clock`)).json.offsetMs).toBe(before);
  });

  test('a reset brings it back to the wall clock', async () => {
    await advance(90);
    stack.reset();
    // The second of slack covers the time between reading the two clocks.
    expect(Math.abs(stack.clock().now - Date.now())).toBeLessThan(1000);
    // The reset brings back the seed, so the shared client `a` signs in again for whatever runs
    // next.
    await signInByPhone(stack, a, KNOWN_PASSENGER.phoneNumber);
  });
});

describe('bookings kept across a restart', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  // Uses its own stack on ephemeral ports, so it can run while the shared one is still up.
  test('a booking made before the stack stopped runs when its time comes after the start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-bookings-'));
    dirs.push(dataDir);
    // Both starts get the same `dataDir`; it is the only thing that links the second stack to the
    // first.
    const start = () => startStack({ ports: 'ephemeral', speed: 'fast', quiet: true, dataDir });
    let kept = await start();
    let c = client(kept);
    try {
      await signInByPhone(kept, c, KNOWN_PASSENGER.phoneNumber);
      const at = push(ref(c.db, `scheduledRides/${A}`));
      // `booking` counts from the shared stack's clock, which other tests have moved, so the
      // pickup is set again from this stack's own clock.
      await set(at, { ...booking(A, 45), pickupAt: kept.clock().now + 45 * MIN });
      await c.close();
      await kept.stop();

      kept = await start();
      // Each start picks its ports anew, so the old client's addresses cannot be relied on.
      c = client(kept);
      expect(kept.dbGet(`scheduledRides/${A}/${at.key}/state`)).toBe('SCHEDULED');
      // This call takes milliseconds, unlike the minutes of the HTTP one. 45 - 36 leaves 9
      // minutes, past the start mark.
      await kept.advanceClock(36 * MIN);
      expect(kept.dbGet(`dealRequests/${A}`)).toMatchObject({ state: 'ACTIVE', scheduledRideId: at.key });
      await signInByPhone(kept, c, KNOWN_PASSENGER.phoneNumber);
      expect((await get(ref(c.db, `scheduledRides/${A}/${at.key}/state`))).val()).toBe('STARTED');
    } finally {
      // `c` and `kept` are reassigned above, so this closes whichever pair is current when the
      // test ends or fails.
      await c.close();
      await kept.stop();
    }
  });
});
