// Stops on the way: the fare service and the routing server through them, the request's rules on them, and a
// simulated trip that drives through each and waits there.
import { onValue, ref, remove, set } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { distanceMeters } from '../src/geo';
import { client, getJson, signInByPhone, startTestStack, until, type Client } from './helpers';

let stack: StackHandle;
let a: Client;
let key: string;
const A = KNOWN_PASSENGER.uid;

beforeAll(async () => {
  stack = await startTestStack();
  key = stack.settings.serviceAccessKey;
  a = client(stack);
  await signInByPhone(stack, a, KNOWN_PASSENGER.phoneNumber);
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a TypeError here would only add noise
  // to the real error.
  await a?.close();
  await stack?.stop();
});

const FORT = { lat: 6.9344, lng: 79.8428 };
const NUGEGODA = { lat: 6.8649, lng: 79.8997 };
const BORELLA = { lat: 6.9147, lng: 79.8778 };
const DEHIWALA = { lat: 6.8511, lng: 79.8659 };

/**
 * Latitude first, as the fare service takes it. The routing server wants the opposite order, see
 * `osrm`.
 */
const pair = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
/**
 * Only `undefined` leaves the parameter out; any other text is sent, even one that lists no stop.
 * Encoding is needed for the bar that separates the stops.
 */
const fare = (stops?: string) =>
  getJson(
    `${stack.urls.fare}?origin=${pair(FORT)}&destination=${pair(NUGEGODA)}${stops === undefined ? '' : `&stops=${encodeURIComponent(stops)}`}&key=${key}`,
  );
/**
 * OSRM takes longitude before latitude and separates points by semicolons. Swapping the two would
 * still make a valid request, but for a place elsewhere on the globe. The result is the first
 * route it offers.
 */
const osrm = async (points: { lat: number; lng: number }[]) =>
  (await getJson(`${stack.urls.osrm}route/v1/driving/${points.map((p) => `${p.lng},${p.lat}`).join(';')}?geometries=geojson`)).json
    .routes[0];

describe('fare and route through stops', () => {
  test('the fare is priced over the route through the stops, the one the routing server gives for all the points', async () => {
    const direct = (await fare()).json.values;
    const res = await fare(`${pair(BORELLA)}|${pair(DEHIWALA)}`);
    expect(res.status).toBe(200);
    const via = res.json.values;
    expect(via.stops).toBe(2);
    expect(direct.stops).toBe(0);
    const route = await osrm([FORT, BORELLA, DEHIWALA, NUGEGODA]);
    // Four points in order make three legs, one between each pair of neighbours.
    expect(route.legs).toHaveLength(3);
    // The tolerance of one metre, and of one second below, lets the two services round
    // differently.
    expect(Math.abs(via.distanceInMeters - route.distance)).toBeLessThanOrEqual(1);
    expect(Math.abs(via.durationInSeconds - route.duration)).toBeLessThanOrEqual(1);
    // The detour costs more than the straight way, for every type.
    expect(via.distanceInMeters).toBeGreaterThan(direct.distanceInMeters);
    for (const type of ['tuk', 'nano', 'mini', 'car', 'van']) {
      expect(Number(via.fare[type].fareInUnits)).toBeGreaterThan(Number(direct.fare[type].fareInUnits));
    }
    // The line goes through each stop.
    const line: [number, number][] = route.geometry.coordinates;
    for (const stop of [BORELLA, DEHIWALA]) {
      // This measures to the corner points of the line, not to the stretches between them, so a
      // stop passes only if the route has a point within a metre of it. GeoJSON gives longitude
      // first, hence the swapped names.
      const nearest = Math.min(...line.map(([lng, lat]) => distanceMeters({ lat, lng }, stop)));
      expect(nearest).toBeLessThan(1);
    }
  });

  test('an empty list of stops is the trip without stops', async () => {
    expect((await fare('')).json.values).toEqual((await fare()).json.values);
  });

  // Two stops are accepted above, so three is the first count refused. In the last case the gap
  // between the bars must not be dropped quietly, which would leave two good stops.
  test.each([
    ['three stops', `${pair(BORELLA)}|${pair(DEHIWALA)}|${pair(BORELLA)}`],
    ['a stop that is no position', 'Borella'],
    ['a latitude out of range', '96.9,79.8'],
    ['an empty stop between two', `${pair(BORELLA)}||${pair(DEHIWALA)}`],
  ])('%s is refused', async (_name, stops) => {
    const res = await fare(stops);
    expect(res.status).toBe(400);
  });
});

describe('the rules on a request with stops', () => {
  // Passing `undefined` brings the default back, so a missing field needs an object written out,
  // as in the row without a position. `more` is spread last and can add or override fields.
  const stop = (address: unknown = 'Borella', location: unknown = BORELLA, more: Record<string, unknown> = {}) => ({
    address,
    location,
    ...more,
  });
  const request = (stops: unknown, destination: unknown = { address: 'Nugegoda', location: NUGEGODA }) => ({
    origin: { address: 'Fort', location: FORT },
    destination,
    stops,
    passengerId: A,
    type: 'tuk',
    state: 'ACTIVE',
    promoCode: null,
  });
  // The stack clears the path first, so each value is judged as a new request and not as a change
  // to the last one. A failed `set` of any kind becomes false; the allowed rows, built by the same
  // helper, show that the rest of the request is valid.
  const written = async (value: unknown) => {
    const path = `dealRequests/${A}`;
    stack.dbRemove(path);
    return set(ref(a.db, path), value).then(
      () => true,
      () => false,
    );
  };
  // The trip test at the end of the file uses the same stack and needs a driver, so the road has
  // to be put back.
  afterAll(() => stack.setRoad('normal'));
  beforeEach(() => stack.setRoad('no_drivers'));
  afterEach(() => stack.dbRemove(`dealRequests/${A}`));

  // The database stores a list as children named 0, 1 and so on, which is why the object starting
  // at 1 can be tried as a broken list. A null is not stored at all, so that row is a request
  // without stops. The 200 and 201 character rows pin both sides of the length limit.
  test.each([
    ['one stop', [stop()], true],
    [
      'two stops, as the places cache gives them',
      [stop('Borella', BORELLA, { id: 'lk-borella', secondaryText: 'Colombo' }), stop('Dehiwala', DEHIWALA)],
      true,
    ],
    ['no stops', null, true],
    ['three stops', [stop(), stop(), stop()], false],
    ['a stop without a position', [{ address: 'Borella' }], false],
    ['a stop at a latitude of 96', [stop('Borella', { lat: 96, lng: 79.8 })], false],
    ['a position with a third number', [stop('Borella', { ...BORELLA, alt: 3 })], false],
    ['a position in words', [stop('Borella', { lat: 'six', lng: 'seventy-nine' })], false],
    ['an address of 201 characters', [stop('x'.repeat(201))], false],
    ['an address of 200 characters', [stop('x'.repeat(200))], true],
    ['a blank address', [stop('  ')], false],
    ['an address that is no text', [stop(12)], false],
    ['a field of its own', [stop('Borella', BORELLA, { note: 'ring twice' })], false],
    ['a stop that is a text', ['Borella'], false],
    ['a list that starts at 1', { 1: stop() }, false],
    ['stops as a text', 'Borella, Dehiwala', false],
  ])('%s', async (_name, stops, allowed) => {
    expect(await written(request(stops))).toBe(allowed);
  });

  test('stops lie on the way to a destination: a request without one carries none', async () => {
    expect(await written(request([stop()], null))).toBe(false);
    // The same request without stops is accepted, so it was the stop that made the one above fail,
    // not the null destination.
    expect(await written(request(null, null))).toBe(true);
  });
});

test('a trip with two stops: the driver drives through each and waits there, the end lists them', async () => {
  const uid = a.auth.currentUser!.uid;
  const deals: any[] = [];
  let requestValue: any = null;
  let dealStop: (() => void) | null = null;
  const stopRequest = onValue(ref(a.db, `dealRequests/${uid}`), (snap) => {
    requestValue = snap.val();
    // The driver is known only once the request names one. The check on `dealStop` keeps later
    // changes of the request from adding a second listener, which would record each deal twice.
    if (requestValue?.driverId && !dealStop) {
      const driver = stack.fleet.find((f) => f.id === requestValue.driverId)!;
      // The position is copied at the moment of the event, because the driver goes on moving. A
      // null deal leaves an entry with only `at`, which the filter on the state drops later.
      dealStop = onValue(ref(a.db, `deals/${requestValue.driverId}`), (d) => deals.push({ ...d.val(), at: { ...driver.position } }));
    }
  });
  const stops = [
    { address: 'Borella', location: BORELLA },
    { address: 'Dehiwala', location: DEHIWALA },
  ];
  await remove(ref(a.db, `dealRequests/${uid}`));
  await set(ref(a.db, `dealRequests/${uid}`), {
    origin: { address: 'Fort', location: FORT },
    destination: { address: 'Nugegoda', location: NUGEGODA },
    stops,
    passengerId: uid,
    type: 'car',
    state: 'ACTIVE',
    promoCode: null,
  });
  const offered = await until('offered', () => requestValue?.tripInfo && requestValue);
  // The trip's estimate is the fare service's for the same points.
  const estimate = (await fare(stops.map((s) => pair(s.location)).join('|'))).json.values;
  expect(offered.tripInfo.distanceInMeters).toBe(estimate.distanceInMeters);
  expect(offered.tripInfo.fare).toBe(estimate.fare.car.fare);

  // The wait is shorter than the test's own 40 seconds, so a trip that hangs fails here under its
  // own name.
  await until('finished', () => requestValue?.state === 'FINISHED', 30000);
  stopRequest();
  // The variable is assigned inside a callback, which TypeScript does not follow: it still takes
  // it for null here, so the call needs the cast.
  (dealStop as (() => void) | null)?.();

  const riding = deals.filter((d) => d?.state === 'PICKED_UP');
  expect(riding[0].stops).toEqual(stops);
  // The count of stops left behind only grows, from 0 at the pickup to both.
  const passed = riding.map((d) => d.stopsPassed);
  expect(passed[0]).toBe(0);
  // A plain `sort` compares as text, which is right here only because the counts are single
  // digits.
  expect(passed).toEqual([...passed].sort());
  expect(passed[passed.length - 1]).toBe(2);
  // The waiting time ran only while the car stood at a stop, and it stood at each.
  const waits = riding.slice(1).flatMap((d, i) => (d.waiting > riding[i].waiting ? [{ stop: riding[i].stopsPassed, at: d.at }] : []));
  expect(new Set(waits.map((w) => w.stop))).toEqual(new Set([0, 1]));
  // The count of stops passed is also the index of the next stop, so it picks the place where the
  // car should be standing.
  for (const wait of waits) expect(distanceMeters(wait.at, stops[wait.stop].location)).toBeLessThan(5);
  const final = requestValue.deal;
  expect(final.waiting).toBeGreaterThan(0);
  // The deal counts kilometres and the estimate metres. The driven distance may fall up to a tenth
  // short of the estimate.
  expect(final.distance * 1000).toBeGreaterThan(estimate.distanceInMeters * 0.9);
  const history = Object.values(stack.dbGet(`finishedTrips/passengers/${uid}`) as Record<string, any>);
  // The stored list comes back from `dbGet` as an object with the keys 0 and 1, not as an array.
  expect(history.find((t) => t.tripId === final.tripId)?.stops).toEqual({ 0: stops[0], 1: stops[1] });
  await remove(ref(a.db, `dealRequests/${uid}`));
}, 40000);
