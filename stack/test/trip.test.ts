// Simulated trips in fast mode, followed the way the app follows them: the deal request and the driver's deal
// through the SDK, the driver's position on the broker and from the driver-location service.
import { onValue, ref, remove, set, update, type Unsubscribe } from 'firebase/database';
import type { MqttClient } from 'mqtt';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { connected, getJson, mqttClient, passengerStack, postJson, sleep, until, type Client } from './helpers';

const world = passengerStack({ phones: [KNOWN_PASSENGER.phoneNumber, '773334444'] });
let stack: StackHandle;
let a: Client;
let b: Client;
let broker: MqttClient;
let placesToken: string;

beforeAll(async () => {
  ({ stack } = world);
  [a, b] = world.devices;
  placesToken = await a.auth.currentUser!.getIdToken();
  broker = mqttClient(stack, { as: 'backend' });
  await connected(broker);
});
afterAll(async () => {
  await broker?.endAsync(true);
});

const place = async (id: string) =>
  (await getJson(`${stack.urls.places}/geocode?id=${id}`, { Authorization: `Bearer ${placesToken}` })).json;

/** Follows a passenger's deal request and, once a driver is named, that driver's deal. */
function followTrip(c: Client) {
  const uid = c.auth.currentUser!.uid;
  const states: string[] = [];
  const requests: any[] = [];
  const deals: any[] = [];
  let dealStop: Unsubscribe | null = null;
  let followedDriver: string | null = null;
  const stop = onValue(ref(c.db, `dealRequests/${uid}`), (snap) => {
    const request = snap.val();
    requests.push(request);
    if (request?.state && states[states.length - 1] !== request.state) states.push(request.state);
    if (request?.driverId && request.driverId !== followedDriver) {
      followedDriver = request.driverId;
      dealStop?.();
      dealStop = onValue(ref(c.db, `deals/${request.driverId}`), (d) => deals.push(d.val()));
    }
  });
  return {
    uid,
    states,
    requests,
    deals,
    last: () => requests[requests.length - 1],
    stop: () => {
      stop();
      dealStop?.();
    },
  };
}

/** What the app writes on "Confirm Booking": the old request removed, a new one in ACTIVE. */
async function book(c: Client, fields: { origin: unknown; destination: unknown; type: string; promoCode?: string | null }) {
  const uid = c.auth.currentUser!.uid;
  await remove(ref(c.db, `dealRequests/${uid}`));
  await set(ref(c.db, `dealRequests/${uid}`), {
    origin: fields.origin,
    destination: fields.destination,
    passengerId: uid,
    type: fields.type,
    state: 'ACTIVE',
    promoCode: fields.promoCode ?? null,
  });
}

test('a whole trip: search, offer, approach, ride, finish, with the promo code taken off', async () => {
  const origin = await place('ll:6.9271,79.8612');
  const destination = await place('lk-dehiwala-mount-lavinia');
  const trip = followTrip(a);
  const positions: string[] = [];
  broker.on('message', (topic, payload) => {
    const driverId = trip.last()?.driverId;
    if (driverId && topic === `/driver/state/car/active/busy/${driverId}`) positions.push(payload.toString());
  });
  await broker.subscribeAsync('/driver/state/car/active/busy/+');
  const polled: any[] = [];
  const started = Date.now();
  await book(a, { origin, destination, type: 'car', promoCode: 'WELCOME100' });

  const offered = await until('a driver', () => trip.last()?.driverId && trip.last());
  expect(offered.driverId).toMatch(/^drv-car-/);
  expect(offered.tripInfo).toMatchObject({
    fare: expect.stringMatching(/^LKR \d+ - \d+$/),
    distance: expect.stringMatching(/ km$/),
    duration: expect.stringMatching(/ minutes$/),
  });
  const driverId: string = offered.driverId;

  // While the driver approaches, the driver-location service answers as the app polls it.
  await until('accepted', () => trip.states.includes('ACCEPTED'), 10000);
  const body = { key: stack.settings.serviceAccessKey, firebaseId: driverId, vehicleType: 'car' };
  while (!trip.states.includes('PICKED_UP')) {
    // The service answers the trip's passenger, by its ID token.
    const bearer = { Authorization: `Bearer ${await a.auth.currentUser!.getIdToken()}` };
    polled.push((await postJson(`${stack.urls.driverLocation}${driverId}`, body, bearer)).json);
    await sleep(300);
  }
  await until('finished', () => trip.states.includes('FINISHED'), 20000);
  const seconds = (Date.now() - started) / 1000;
  trip.stop();

  expect(trip.states).toEqual(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP', 'FINISHED']);
  expect(seconds).toBeLessThan(25);

  // The deal as the driver side writes it: the passenger's summary, arrival, the running meter.
  const dealStates = [...new Set(trip.deals.filter(Boolean).map((d) => d.state))];
  expect(dealStates).toEqual(['PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP', 'FINISHED']);
  expect(trip.deals[0]).toMatchObject({ passengerId: trip.uid, driverId, type: 'car', passenger: { name: KNOWN_PASSENGER.name } });
  const arrivedIndex = trip.deals.findIndex((d) => d?.arrived === true);
  const pickedIndex = trip.deals.findIndex((d) => d?.state === 'PICKED_UP');
  expect(arrivedIndex).toBeGreaterThan(-1);
  expect(arrivedIndex).toBeLessThan(pickedIndex);
  const riding = trip.deals.filter((d) => d?.state === 'PICKED_UP');
  const distances = riding.map((d) => d.distance);
  expect(distances[distances.length - 1]).toBeGreaterThan(distances[0]);
  expect(riding.some((d) => d.waiting > 0)).toBe(true);
  expect(riding.every((d) => typeof d.realFare === 'number')).toBe(true);

  // Positions during the approach: several on the busy topic, and from the polled service.
  expect(positions.length).toBeGreaterThanOrEqual(4);
  expect(new Set(positions.map((p) => p.split(',').slice(1, 3).join())).size).toBeGreaterThanOrEqual(3);
  expect(polled.length).toBeGreaterThan(0);
  expect(polled.every((p) => p.isAvailable === false && typeof p.location.lat === 'number')).toBe(true);

  // The end: the final deal copied into the request, the promo redeemed, the trip in the history.
  const final = trip.last().deal;
  expect(final).toMatchObject({ state: 'FINISHED', driverId, promoCodeValue: 100, payments: { Cash: final.realFare } });
  expect(final.distance).toBeGreaterThan(5);
  expect(final.waitingTime).toBe(final.waiting);
  expect(stack.dbGet(`promoCodes/passengers/${trip.uid}/WELCOME100/availableRides`)).toBe(1);
  const history = Object.values(stack.dbGet(`finishedTrips/passengers/${trip.uid}`) as Record<string, any>);
  expect(history.find((t) => t.tripId === final.tripId)).toMatchObject({
    realFare: final.realFare,
    driver: final.driver,
    destination: { address: 'Dehiwala-Mount Lavinia' },
  });

  // The driver side kept its last positions in the database too, where the car stopped among them (a freed
  // driver drifts on and may have reported again since).
  const entries = stack.dbGet(`driverLocations/${driverId}`) as Record<string, { latitude: number; longitude: number }>;
  expect(Object.values(entries).map((e) => [e.latitude, e.longitude])).toContainEqual([
    final.realDestination.lat,
    final.realDestination.lng,
  ]);

  // "Complete": the request is removed; the driver is free again.
  await remove(ref(a.db, `dealRequests/${trip.uid}`));
  await until('driver free', () => !stack.fleet.find((d) => d.id === driverId)!.busy);
}, 40000);

test('no drivers, then searching again finds one; a cancel by the passenger frees the driver', async () => {
  const origin = await place('lk-kandy');
  const trip = followTrip(b);
  const control = await postJson(`${stack.urls.control}/road`, { road: 'no_drivers' });
  expect(control.status).toBe(200);
  await book(b, { origin, destination: null, type: 'tuk' });
  await until('no drivers', () => trip.states.includes('NO_DRIVERS'), 10000);
  expect(trip.last().driverId).toBeUndefined();

  // Kandy has no tuk nearby either: the next search ends the same way without a chosen road.
  await update(ref(b.db, `dealRequests/${trip.uid}`), { timestamp: null, state: 'ACTIVE' });
  await until('no drivers again', () => trip.states.filter((s) => s === 'NO_DRIVERS').length === 2, 10000);

  // From Colombo the search finds a driver; the passenger cancels while it is offered.
  await book(b, { origin: await place('lk-colombo'), destination: null, type: 'tuk' });
  const offered = await until('offered', () => trip.last()?.state === 'PENDING_APPROVAL' && trip.last());
  await update(ref(b.db, `dealRequests/${trip.uid}`), { state: 'PASSENGER_CANCELLED' });
  await until('the driver is told', () => (stack.dbGet(`deals/${offered.driverId}/state`) as string) === 'PASSENGER_CANCELLED');
  expect(stack.fleet.find((d) => d.id === offered.driverId)!.busy).toBe(false);
  await sleep(2500);
  expect(trip.last().state).toBe('PASSENGER_CANCELLED');
  trip.stop();
}, 40000);

test('the driver cancels on the way', async () => {
  const trip = followTrip(b);
  stack.setRoad('driver_cancels');
  await book(b, { origin: await place('lk-colombo'), destination: await place('lk-kolonnawa'), type: 'mini' });
  await until('driver cancelled', () => trip.states.includes('DRIVER_CANCELLED'), 15000);
  trip.stop();
  // (The first value is the cancelled request of the test before.)
  expect(trip.states.slice(trip.states.indexOf('ACTIVE'))).toEqual(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'DRIVER_CANCELLED']);
  expect(stack.road()).toBe('normal');
  const driverId = trip.last().driverId;
  expect(stack.dbGet(`deals/${driverId}/state`)).toBe('DRIVER_CANCELLED');
  expect(stack.fleet.find((d) => d.id === driverId)!.busy).toBe(false);
}, 30000);
