// What a signed-in passenger cannot reach or change: keys that would reach into the server's own objects, the
// driver's records after its trip with the passenger has ended, fields only the backend sets, and disconnect
// writes that the rules no longer allow by the time they run.
import { get, onDisconnect, onValue, push, ref, set, update } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { getJson, outcome, passengerStack, rawDatabaseClient, until, type Client } from './helpers';

const A = KNOWN_PASSENGER.uid;
const PHONE_B = '773334444';
const DRIVER = 'drv-mini-03';

/**
 * The list order matters: index 1 of the world's uids is taken below as the passenger of PHONE_B,
 * so swapping the two phones would swap who A and B stand for.
 */
const world = passengerStack({ phones: [KNOWN_PASSENGER.phoneNumber, PHONE_B] });
let stack: StackHandle;
let a: Client;
let b: Client;
let B: string;
// The world's fields are read inside the hook, not at module level, so a, b and B are undefined
// until the hooks have run. Tables given to test.each are built before that.
beforeAll(() => {
  ({ stack } = world);
  [a, b] = world.devices;
  B = world.uids[1];
});

/** A bare protocol client signed in as the known passenger. */
async function rawClient() {
  const c = await rawDatabaseClient(stack);
  const token = await stack.tokens.mintIdToken(A, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
  // The sign-in has to be answered "ok" before the client is handed out; otherwise a later refusal
  // could come from a missing sign-in and not from the rule under test.
  expect(await c.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
  return c;
}

describe('keys that name the server’s own object properties', () => {
  test.each(['__proto__', 'constructor', 'prototype'])('"%s" is refused as a key, in a path and inside data', async (key) => {
    const c = await rawClient();
    const own = `/passengers/${A}`;
    // A path through the key, which the rule check's trial copy would walk into.
    expect(await c.request('p', { p: `${own}/${key}/polluted`, d: 'yes' })).toMatchObject({ s: 'invalid_data' });
    // In a merge the key sits in a child path relative to the written record, so it reaches the
    // server as a member name such as "__proto__/polluted" and has to be split before the key can
    // be noticed.
    expect(await c.request('m', { p: own, d: { [`${key}/polluted`]: 'yes' } })).toMatchObject({ s: 'invalid_data' });
    // The key inside the written data (JSON keeps "__proto__" as an ordinary member).
    c.ws.send(`{"t":"d","d":{"r":90,"a":"p","b":{"p":"${own}/x","d":{"${key}":{"polluted":"yes"}}}}}`);
    // The frame above was sent as plain text and not through c.request, so its request number, 90,
    // was picked by hand, and the answer is found in the inbox by that number.
    expect((await until('answer', () => c.inbox.find((m) => m.d?.r === 90))).d.b).toMatchObject({ s: 'invalid_data' });
    // A write the rules refuse must not change anything either.
    expect(await c.request('p', { p: `/deals/${DRIVER}/${key}/driverId`, d: DRIVER })).toMatchObject({ s: 'invalid_data' });
    c.close();

    // A fresh object inherits from Object.prototype, so a "polluted" member that had landed there
    // would show up on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // If driverId had landed on the shared prototype, ordinary objects without a driverId of their
    // own would seem to have one, and the deal could look assigned to DRIVER. The read on the next
    // line checks that the deal still stays closed.
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'driverId')).toBe(false);
    expect(await outcome(get(ref(a.db, `deals/${DRIVER}`)))).toBe('denied');
    // Request 90 wrote to this path, so null shows that the refused data was dropped whole and not
    // stored without the bad key.
    expect(stack.dbGet(`passengers/${A}/x`)).toBeNull();
    expect((await getJson(`${stack.urls.control}/`)).status).toBe(200);
  });

  test('the control interface refuses the keys too', async () => {
    // The body is valid JSON, so the 400 is not about its syntax; the path in the query is what
    // gets refused.
    const res = await fetch(`${stack.urls.control}/db?path=demo/__proto__/x`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '1',
    });
    expect(res.status).toBe(400);
  });
});

describe("a driver's records follow the live trip, not the last one", () => {
  afterEach(() => {
    stack.dbRemove(`dealRequests/${A}`);
    stack.dbRemove(`deals/${DRIVER}`);
  });

  // Writes both records directly through the stack handle, as the backend would. The deal comes
  // first, so by the time the request names the driver, the deal for A is already in place.
  const assign = (state: string) => {
    stack.dbSet(`deals/${DRIVER}`, { passengerId: A, driverId: DRIVER, state });
    stack.dbSet(`dealRequests/${A}`, { state, driverId: DRIVER, passengerId: A, type: 'mini' });
  };

  // Each row puts the same state in the request and in the deal, and expects the deal and the
  // driver's position to open and close together.
  test.each([
    ['PENDING_APPROVAL', true],
    ['ACCEPTED', true],
    ['PICKED_UP', true],
    ['FINISHED', false],
    ['PASSENGER_CANCELLED', false],
    ['DRIVER_CANCELLED', false],
    ['NO_DRIVERS', false],
  ])('request %s: the deal and positions are readable: %s', async (state, readable) => {
    assign(state);
    const expected = readable ? 'ok' : 'denied';
    expect(await outcome(get(ref(a.db, `deals/${DRIVER}`)))).toEqual(expected);
    expect(await outcome(get(ref(a.db, `driverLocations/${DRIVER}`)))).toEqual(expected);
  });

  test("the driver's next deal, for another passenger, is not readable through the old request", async () => {
    assign('ACCEPTED');
    stack.dbUpdate(`dealRequests/${A}`, { state: 'ACTIVE' }); // searching again keeps the driver
    // The request still names DRIVER but is ACTIVE, and the deal now names B. All that ties A to
    // this driver is the leftover driverId, which alone must open neither the deal nor the
    // position.
    stack.dbSet(`deals/${DRIVER}`, { passengerId: B, driverId: DRIVER, state: 'ACCEPTED', passenger: { name: 'Someone else' } });
    expect(await outcome(get(ref(a.db, `deals/${DRIVER}`)))).toBe('denied');
    expect(await outcome(get(ref(a.db, `driverLocations/${DRIVER}`)))).toBe('denied');
  });

  test('an open listen is cancelled when its grant ends, before it sees the next deal', async () => {
    assign('ACCEPTED');
    const values: unknown[] = [];
    let error: Error | null = null;
    const stop = onValue(
      ref(a.db, `deals/${DRIVER}`),
      (snap) => values.push(snap.val()),
      (err) => {
        error = err;
      },
    );
    // The first value must have arrived before the grant is ended; otherwise the listen could be
    // refused from the start and the test would not cover an open one.
    await until('first value', () => values.length > 0);
    stack.dbUpdate(`dealRequests/${A}`, { state: 'FINISHED' });
    await until('the listen is cancelled', () => error);
    expect(String(error)).toMatch(/permission.denied/i);
    stack.dbSet(`deals/${DRIVER}`, { passengerId: B, driverId: DRIVER, state: 'PENDING_APPROVAL', passenger: { name: 'Next' } });
    // That nothing arrives cannot be awaited, so a wrongly sent value is given 100 ms to show up
    // before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    // The single value still says ACCEPTED because only the request was moved to FINISHED. A
    // second entry would mean the listen outlived its grant.
    expect(values).toEqual([{ passengerId: A, driverId: DRIVER, state: 'ACCEPTED' }]);
    stop();
  });

  test('a listen whose deal is handed to another passenger is cancelled without seeing it', async () => {
    assign('ACCEPTED');
    const c = await rawClient();
    expect(await c.request('q', { p: `/deals/${DRIVER}`, h: '' })).toMatchObject({ s: 'ok' });
    // Unlike the test before, A's request stays ACCEPTED and keeps naming DRIVER; only the
    // passengerId of the deal changes. The grant has to end on that alone.
    stack.dbSet(`deals/${DRIVER}`, { passengerId: B, driverId: DRIVER, state: 'ACCEPTED', passenger: { name: 'Other' } });
    // In the database's wire protocol "c" tells the client that a listen was revoked, while "d"
    // and "m" carry data. Frames of one socket arrive in order, so anything sent before the cancel
    // is already in the inbox when it is searched.
    await until('revoked', () => c.inbox.find((m) => m.d?.a === 'c'));
    const pushed = c.inbox.filter((m) => m.d?.a === 'd' || m.d?.a === 'm').map((m) => JSON.stringify(m.d.b));
    expect(pushed.some((text) => text.includes('Other'))).toBe(false);
    c.close();
  });
});

describe('fields only the backend sets', () => {
  const recovery = `accountRecovery/${KNOWN_PASSENGER.phoneNumber}`;
  afterEach(() => stack.dbRemove(recovery));

  // The attempts are functions because the table is built before beforeAll has set a; they touch
  // a.db only once the test calls them. The last row replaces the whole record, so leaving out
  // phoneNumber amounts to deleting it.
  test.each([
    ['marks its recovery answer validated', () => update(ref(a.db, recovery), { state: 'VALIDATED' })],
    ['writes the verdict through the record', () => set(ref(a.db, recovery), { birthday: '1990-01-01', state: 'VALIDATED' })],
    ['writes the verdict field itself', () => set(ref(a.db, `${recovery}/state`), 'VALIDATED')],
    ['changes its phone number', () => update(ref(a.db, `passengers/${A}`), { phoneNumber: '770000000' })],
    ['removes its phone number', () => set(ref(a.db, `passengers/${A}/phoneNumber`), null)],
    ['replaces its record without the number', () => set(ref(a.db, `passengers/${A}`), { name: 'N' })],
  ])('a passenger that %s is refused', async (_name, attempt) => {
    stack.dbSet(recovery, { birthday: '1990-01-01', state: 'NOT_VALIDATED' });
    expect(await outcome(attempt())).toBe('denied');
    // Both values are read straight from the store, past the rules, so a write that was answered
    // with a refusal but applied anyway would still be caught.
    expect(stack.dbGet(`passengers/${A}/phoneNumber`)).toBe(KNOWN_PASSENGER.phoneNumber);
    expect(stack.dbGet(`${recovery}/state`)).toBe('NOT_VALIDATED');
  });

  test('what the app writes still goes through', async () => {
    stack.dbSet(recovery, { birthday: '1990-01-01', state: 'NOT_VALIDATED' });
    // The recovery screen removes the record, then gives a birthday.
    expect(await outcome(set(ref(a.db, recovery), null))).toBe('ok');
    expect(await outcome(update(ref(a.db, recovery), { birthday: '1991-02-03' }))).toBe('ok');
    // The registration form writes back what it read, the phone number unchanged.
    const record = (await get(ref(a.db, `passengers/${A}`))).val();
    // The update carries phoneNumber with its present value, which must pass although changing it
    // is refused. A null in an update deletes that field, here "visible".
    expect(await outcome(update(ref(a.db, `passengers/${A}`), { ...record, name: record.name, visible: null }))).toBe('ok');
  });

  test('ratings only for drivers of the passenger’s finished trips', async () => {
    const trips = stack.dbGet(`finishedTrips/passengers/${A}`) as Record<string, { driverId?: string }>;
    // Both drivers are picked from the seed: rodeWith from A's finished trips, never from the
    // fleet with A's trips ruled out. The test needs the seed to hold at least one of each.
    const rodeWith = Object.values(trips).find((t) => typeof t.driverId === 'string')!.driverId!;
    const never = stack.fleet.map((d) => d.id).find((id) => !Object.values(trips).some((t) => t.driverId === id))!;
    expect(await outcome(push(ref(a.db, `ratings/drivers/${rodeWith}`), { rateDriver: 5, passengerId: A, tripId: null }))).toBe('ok');
    expect(await outcome(push(ref(a.db, `ratings/drivers/${never}`), { rateDriver: 1, passengerId: A, tripId: null }))).toBe('denied');
    // Another passenger never rode with the known passenger's driver.
    expect(await outcome(push(ref(b.db, `ratings/drivers/${rodeWith}`), { rateDriver: 1, passengerId: B, tripId: null }))).toBe('denied');
  });
});

describe('disconnect writes', () => {
  test('are checked when they run: a grant that ended meanwhile stops them', async () => {
    // This test closes its connection, so it signs in a client of its own and leaves the shared a
    // and b connected.
    const c = await world.signedIn();
    stack.dbSet(`dealRequests/${A}`, { state: 'ACCEPTED', passengerId: A, type: 'tuk', driverId: DRIVER });
    // This write stays allowed and serves as a marker: once it has landed, the disconnect has been
    // handled, and the refused write can be looked for.
    await onDisconnect(ref(c.db, `passengers/${A}/presence`)).set('gone');
    // Allowed when registered: it keeps the assigned driver.
    await onDisconnect(ref(c.db, `dealRequests/${A}/driverId`)).set(DRIVER);
    // The backend hands the trip to another driver; the write would now name a driver the backend did not assign.
    stack.dbUpdate(`dealRequests/${A}`, { driverId: 'drv-car-02' });
    await c.close();
    await until('the allowed disconnect write', () => stack.dbGet(`passengers/${A}/presence`) === 'gone');
    // The two disconnect writes need not land together, so the second gets a little time before
    // its absence is taken as proof.
    await new Promise((r) => setTimeout(r, 100));
    expect(stack.dbGet(`dealRequests/${A}/driverId`)).toBe('drv-car-02');
    // No afterEach covers this group, so the test removes what it wrote itself.
    stack.dbRemove(`passengers/${A}/presence`);
    stack.dbRemove(`dealRequests/${A}`);
  });
});
