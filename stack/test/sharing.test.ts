// Shared trips: anyone reads a share by its exact token, nobody lists them, only the trip's passenger creates
// (for its own trip with a driver) or removes one, and only the backend writes the state and the positions.
import { get, onValue, ref, remove, serverTimestamp, set, update } from 'firebase/database';

import { Store } from '../src/database/store';
import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { createLogger } from '../src/log';
import { SHARE_KEPT_MS, ShareKeeper } from '../src/sharing';
import { outcome, passengerStack, until, type Client } from './helpers';

const A = KNOWN_PASSENGER.uid;
const PHONE_B = '775556666';
const DRIVER = 'drv-car-02';
const TRIP = 4242;
/**
 * Exactly 22 characters, the shortest length a share token may have, so tests using it also cover
 * the lower bound. OTHER_TOKEN has 24 and is just as well formed.
 */
const TOKEN = 'Qm9vbGVhbnNBcmVGdW5ueQ';
const OTHER_TOKEN = 'T3RoZXJUb2tlbk9mVHdlbnR5';

/**
 * Three devices come out of this in order: one for each phone number, then the one that stays
 * signed out and plays the viewer.
 */
const world = passengerStack({ phones: [KNOWN_PASSENGER.phoneNumber, PHONE_B], signedOut: 1 });
let stack: StackHandle;
let a: Client;
let b: Client;
let viewer: Client;
let B: string;
// B and the clients get their values only when this hook runs. Code evaluated while tests are
// being collected, such as a test.each table, still sees them undefined.
beforeAll(() => {
  ({ stack } = world);
  [a, b, viewer] = world.devices;
  B = world.uids[1];
});

// The tests reuse the same tokens, and a write to a token already in use is denied, so a leftover
// share or owner record would break the next test. Both passengers' requests and the shared
// driver's deal go too, because they decide who may create a share.
afterEach(() => {
  stack.dbRemove('sharedTrips');
  stack.dbRemove('sharedTripOwners');
  stack.dbRemove(`dealRequests/${A}`);
  stack.dbRemove(`dealRequests/${B}`);
  stack.dbRemove(`deals/${DRIVER}`);
});

/**
 * Writes the deal and the request directly through the stack, with matching state and trip id, as
 * the two halves of one trip. There is only one driver, so a call for B replaces A's deal but
 * leaves A's request in place.
 */
function onTrip(uid: string, state = 'ACCEPTED', tripId = TRIP) {
  stack.dbSet(`deals/${DRIVER}`, { passengerId: uid, driverId: DRIVER, state, tripId, arrived: false });
  stack.dbSet(`dealRequests/${uid}`, { state, driverId: DRIVER, passengerId: uid, type: 'car', tripId });
}

/**
 * A share that the backend accepts while the passenger is on TRIP. Fields in extra are spread last
 * and override the defaults, so a test can spoil one field and know that a denial comes from it.
 * createdAt is a placeholder that the database server fills in on write.
 */
const shareOf = (uid: string, extra: Record<string, unknown> = {}) => ({
  passengerId: uid,
  tripId: TRIP,
  type: 'car',
  driver: { name: 'Kamal Silva', photoUrl: 'http://localhost/photo.png', vehicleRegistrationNumber: 'CAR-1234' },
  origin: { address: 'Colombo', location: { lat: 6.93, lng: 79.85 } },
  destination: { address: 'Kandy', location: { lat: 7.29, lng: 80.63 } },
  createdAt: serverTimestamp(),
  ...extra,
});

describe('reading shares', () => {
  test('a viewer without an account reads a share by its token, and nothing else', async () => {
    onTrip(A);
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A)))).toBe('ok');
    // The client writes passengerId into the share and the backend then moves it to
    // sharedTripOwners. Without this wait the read below could still find the passenger's id.
    await until('the owner moved out of the share', () => stack.dbGet(`sharedTripOwners/${TOKEN}`) === A);
    const seen = (await get(ref(viewer.db, `sharedTrips/${TOKEN}`))).val();
    expect(seen).toMatchObject({ tripId: TRIP, driver: { vehicleRegistrationNumber: expect.any(String) } });
    // Searching the serialized share catches the id at any depth, not just in a passengerId field.
    expect(JSON.stringify(seen)).not.toContain(A);
    // Another token names nothing; the list of shares, and any other record, are closed.
    expect((await get(ref(viewer.db, `sharedTrips/${OTHER_TOKEN}`))).val()).toBeNull();
    // In the Realtime Database, read access granted on a path extends to everything below it, so
    // the list must stay closed even though single tokens are open.
    expect(await outcome(get(ref(viewer.db, 'sharedTrips')))).toBe('denied');
    expect(await outcome(get(ref(b.db, 'sharedTrips')))).toBe('denied');
    expect(await outcome(get(ref(viewer.db, `dealRequests/${A}`)))).toBe('denied');
    expect(await outcome(get(ref(viewer.db, 'masterSettings')))).toBe('denied');
    expect(await outcome(get(ref(viewer.db, 'masterSettings/mqtt')))).toBe('denied');
    // The routing server's address is open too: the viewer draws the route with it.
    expect((await get(ref(viewer.db, 'masterSettings/osrmApi/url'))).val()).toMatch(/^http/);
  });

  // The length is checked before existence matters: this token of 5 characters is denied, while an
  // unused one of proper length reads as null.
  test('a token shorter than 22 characters is no share', async () => {
    expect(await outcome(get(ref(viewer.db, 'sharedTrips/short')))).toBe('denied');
  });
});

describe('writing shares', () => {
  // Each share is built by a function because B is set in beforeAll, after this table has been
  // evaluated. Each row departs from the accepted share in one respect; the second, for example,
  // names trip 4243 while the request holds 4242.
  test.each([
    ['for another passenger', () => shareOf(B)],
    ['for another trip', () => shareOf(A, { tripId: TRIP + 1 })],
    ['with a position', () => shareOf(A, { position: { lat: 6.9, lng: 79.8 } })],
    ['with a state', () => shareOf(A, { state: 'on_trip' })],
    ['with the passenger name', () => shareOf(A, { passenger: { name: 'Nimal Perera' } })],
    ['with three stops', () => shareOf(A, { stops: [1, 2, 3].map(() => ({ address: 'Kegalle', location: { lat: 7.25, lng: 80.35 } })) })],
    [
      'with a stop carrying more than its place',
      () => shareOf(A, { stops: [{ address: 'Kegalle', location: { lat: 7.25, lng: 80.35 }, id: 'x' }] }),
    ],
  ])('a passenger cannot create a share %s', async (_, share) => {
    onTrip(A);
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), share()))).toBe('denied');
    // Read through the stack, past the access rules, to show that the denied write left nothing
    // behind.
    expect(stack.dbGet(`sharedTrips/${TOKEN}`)).toBeNull();
  });

  test('a share lists the stops on the way, as the trip has them', async () => {
    onTrip(A);
    const stops = [{ address: 'Kegalle', location: { lat: 7.25, lng: 80.35 } }];
    // The request keeps its stops under numeric keys. The database hands such keys back as an
    // array, which is why the viewer's read can be compared with the array stops.
    stack.dbUpdate(`dealRequests/${A}`, { stops: { 0: stops[0] } });
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A, { stops })))).toBe('ok');
    expect((await get(ref(viewer.db, `sharedTrips/${TOKEN}/stops`))).val()).toEqual(stops);
    // Stops the trip does not have are not shown.
    stack.dbRemove(`dealRequests/${A}/stops`);
    await until('the stops gone', () => stack.dbGet(`sharedTrips/${TOKEN}/stops`) === null);
  });

  // onTrip puts the state into both the deal and the request, so neither record still shows a trip
  // that could be shared.
  test.each(['ACTIVE', 'FINISHED', 'PASSENGER_CANCELLED'])('no share while the request is %s', async (state) => {
    onTrip(A, state);
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A)))).toBe('denied');
  });

  test("only the backend writes the state and the position; nobody takes over or removes another's share", async () => {
    onTrip(A);
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A));
    expect(await outcome(update(ref(a.db, `sharedTrips/${TOKEN}`), { position: { lat: 1, lng: 1 } }))).toBe('denied');
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}/state`), 'ended'))).toBe('denied');
    // The owner repeating its own valid share is denied as well: a client can create or remove a
    // share, but not overwrite it.
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A)))).toBe('denied');
    // B gets a valid trip first, so its denial comes from the token being taken and not from
    // having nothing to share.
    onTrip(B);
    expect(await outcome(set(ref(b.db, `sharedTrips/${TOKEN}`), shareOf(B)))).toBe('denied');
    expect(await outcome(remove(ref(b.db, `sharedTrips/${TOKEN}`)))).toBe('denied');
    expect(await outcome(set(ref(viewer.db, `sharedTrips/${OTHER_TOKEN}`), shareOf(A)))).toBe('denied');
    expect(stack.dbGet(`sharedTripOwners/${TOKEN}`)).toBe(A);
    expect(await outcome(get(ref(viewer.db, `sharedTripOwners/${TOKEN}`)))).toBe('denied');
    // Even the passenger named in the owner record cannot read it.
    expect(await outcome(get(ref(a.db, `sharedTripOwners/${TOKEN}`)))).toBe('denied');
  });

  test("what a viewer is shown of the driver and the places is the backend's, whatever the sharer wrote", async () => {
    onTrip(A);
    // The extra field stands for data in the request that a viewer must not see; the last check on
    // origin looks for it.
    stack.dbUpdate(`dealRequests/${A}`, { origin: { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 }, extra: 'x' } });
    const forged = shareOf(A, {
      type: 'van',
      driver: { name: 'Someone else', photoUrl: 'https://tracker.example/pixel.png', vehicleRegistrationNumber: 'FAKE-1' },
      origin: { address: 'Anywhere', location: { lat: 1, lng: 1 } },
    });
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), forged))).toBe('ok');
    const real = stack.dbGet(`drivers/${DRIVER}`) as { name: string; photoUrl: string; vehicleRegistrationNumber: string };
    // A function, so that each poll and each check reads the current share. It gives null until a
    // share exists, hence the optional chaining in the waits.
    const share = () => stack.dbGet(`sharedTrips/${TOKEN}`) as Record<string, any>;
    // The corrected name signals that the backend has rewritten the share. The type and origin are
    // checked right after without another wait, so they must be corrected no later than the name.
    await until("the driver's own fields", () => share()?.driver?.name === real.name);
    expect(share()).toMatchObject({
      type: 'car',
      driver: { name: real.name, photoUrl: real.photoUrl, vehicleRegistrationNumber: real.vehicleRegistrationNumber },
      origin: { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } },
    });
    // toMatchObject ignores surplus fields, so the absence of extra needs its own check.
    expect(share().origin.extra).toBeUndefined();
    // The owner still removes it, now that the share no longer names it; nobody else can.
    expect(await outcome(remove(ref(b.db, `sharedTrips/${TOKEN}`)))).toBe('denied');
    expect(await outcome(remove(ref(a.db, `sharedTrips/${TOKEN}`)))).toBe('ok');
    await until('the owner record goes with it', () => stack.dbGet(`sharedTripOwners/${TOKEN}`) === null);
  });

  test('stop sharing removes the share, and its viewer sees it gone', async () => {
    onTrip(A);
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A));
    const values: unknown[] = [];
    const stop = onValue(ref(viewer.db, `sharedTrips/${TOKEN}`), (snap) => values.push(snap.val()));
    // Waits for a real share first. If the last value could still be null here, the wait for its
    // removal would pass without proving anything.
    await until('the share', () => values.length > 0 && values[values.length - 1] !== null);
    expect(await outcome(remove(ref(a.db, `sharedTrips/${TOKEN}`)))).toBe('ok');
    await until('gone', () => values[values.length - 1] === null);
    expect(stack.dbGet(`sharedTrips/${TOKEN}`)).toBeNull();
    // Ends the subscription, so the cleanup after the test does not keep feeding this listener.
    stop();
  });

  test('a passenger holds at most ten shares at once', async () => {
    onTrip(A);
    // Twenty letters plus a two-digit index make 22 characters, so index 7 ends in 07 and no token
    // is refused for its length.
    const tokens = Array.from({ length: 11 }, (_, i) => `${'x'.repeat(20)}${String(i).padStart(2, '0')}`);
    const results = [];
    // The writes run one after another, so each is judged with the earlier shares in place and the
    // refusal falls on the eleventh, at index 10.
    for (const token of tokens) results.push(await outcome(set(ref(a.db, `sharedTrips/${token}`), shareOf(A))));
    expect(results.slice(0, 10)).toEqual(Array(10).fill('ok'));
    expect(results[10]).toBe('denied');
  });

  test('one update cannot make more than ten shares: they are counted as the write leaves them', async () => {
    onTrip(A);
    const many = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`${'y'.repeat(20)}${String(i).padStart(2, '0')}`, shareOf(A)]));
    expect(await outcome(update(ref(a.db, 'sharedTrips'), many))).toBe('denied');
    // An update over several paths succeeds or fails as a whole, so not even the first ten are
    // stored.
    expect(stack.dbGet('sharedTrips')).toBeNull();
    // The same entries minus one are accepted, which shows that the number was the reason for the
    // denial.
    const ten = Object.fromEntries(Object.entries(many).slice(0, 10));
    expect(await outcome(update(ref(a.db, 'sharedTrips'), ten))).toBe('ok');
  });
});

describe('the backend keeps a share live', () => {
  test('state and position follow the trip; the end clears them', async () => {
    onTrip(A);
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A));
    const share = () => stack.dbGet(`sharedTrips/${TOKEN}`) as Record<string, any>;
    await until('on the way, with a position', () => share()?.state === 'on_the_way' && share().position);
    // The driver's record uses latitude and longitude, while the share carries them as lat and lng
    // with bearing beside position.
    stack.dbUpdate(`driverLocations/${DRIVER}`, { zzzz: { latitude: 6.95, longitude: 79.86, bearing: 90 } });
    await until('the new position', () => share().position?.lat === 6.95 && share().bearing === 90);
    // Arrival is read from the deal: the request still says ACCEPTED here.
    stack.dbUpdate(`deals/${DRIVER}`, { arrived: true });
    await until('arrived', () => share().state === 'arrived');
    // Only the request changes, and the deal keeps arrived set to true, so a picked-up passenger
    // must take precedence over arrival.
    stack.dbUpdate(`dealRequests/${A}`, { state: 'PICKED_UP' });
    await until('on the trip', () => share().state === 'on_trip');
    stack.dbUpdate(`dealRequests/${A}`, { state: 'FINISHED' });
    await until('ended', () => share().state === 'ended');
    expect(share().position).toBeUndefined();
    expect(share().bearing).toBeUndefined();
    expect(typeof share().endedAt).toBe('number');
  });

  test('a share of an earlier trip gets nothing of the next one', async () => {
    onTrip(A);
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A));
    await until('live', () => (stack.dbGet(`sharedTrips/${TOKEN}/state`) as string) === 'on_the_way');
    // Passenger and driver stay the same and only the trip id moves from 4242 to 4243, so the id
    // alone must end the share.
    onTrip(A, 'ACCEPTED', TRIP + 1);
    await until('ended', () => stack.dbGet(`sharedTrips/${TOKEN}/state`) === 'ended');
    expect(stack.dbGet(`sharedTrips/${TOKEN}/position`)).toBeNull();
  });

  test("a share follows its driver only while the driver's deal is that trip of that passenger", async () => {
    onTrip(A);
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareOf(A));
    await until('live', () => (stack.dbGet(`sharedTrips/${TOKEN}/state`) as string) === 'on_the_way');
    // The request still names the trip (a request left from before a restart, say), but the driver is on another.
    stack.dbSet(`deals/${DRIVER}`, { passengerId: B, driverId: DRIVER, state: 'ACCEPTED', tripId: TRIP + 7, arrived: false });
    await until('ended', () => stack.dbGet(`sharedTrips/${TOKEN}/state`) === 'ended');
    expect(stack.dbGet(`sharedTrips/${TOKEN}/position`)).toBeNull();
  });

  test('an ended share is removed a day later', () => {
    let now = 1_000_000;
    const store = new Store();
    // Runs on its own store without the stack. The clock function reads the variable now on each
    // call, so advancing it below moves the keeper's time without real waiting.
    const keeper = new ShareKeeper({ store, log: createLogger(true), now: () => now });
    store.set(['sharedTrips'], {
      [TOKEN]: { passengerId: A, tripId: TRIP, state: 'ended', endedAt: now },
      [OTHER_TOKEN]: { passengerId: A, tripId: TRIP, state: 'on_trip' },
    });
    keeper.sweep();
    expect(store.get(['sharedTrips', TOKEN])).not.toBeNull();
    // The age becomes exactly SHARE_KEPT_MS, and the share is removed at that point, so the limit
    // is inclusive. The share still on its trip has no endedAt and stays.
    now += SHARE_KEPT_MS;
    keeper.sweep();
    expect(store.get(['sharedTrips', TOKEN])).toBeNull();
    expect(store.get(['sharedTrips', OTHER_TOKEN])).not.toBeNull();
  });
});
