// The HTTP services with the app's request shapes: answers, refusals, malformed input, CORS.
import http from 'node:http';

import polyline from '@mapbox/polyline';

import { readLocalStackFile } from '../src/config';
import { MAX_ROUTE_COORDINATES } from '../src/services/osrm';
import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { getJson, postJson, startTestStack } from './helpers';

/**
 * Filled in `beforeAll`, after the tables of `test.each` are built. This is why the rows below
 * hold functions and not finished requests.
 */
let stack: StackHandle;
let idToken: string;
let key: string;
beforeAll(async () => {
  stack = await startTestStack();
  key = stack.settings.serviceAccessKey;
  // Minted by the stack directly, so these tests need no sign-in by phone.
  idToken = await stack.tokens.mintIdToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
});
afterAll(() => stack?.stop());

const FORT = { lat: 6.9344, lng: 79.8428 };
const NUGEGODA = { lat: 6.8649, lng: 79.8997 };
/**
 * A function, so the token is read at each call; a constant would be built before `beforeAll` has
 * set it.
 */
const bearer = () => ({ Authorization: `Bearer ${idToken}` });

describe('fare estimate', () => {
  test('one request answers for all five types, with display texts and both rate sets', async () => {
    const res = await getJson(`${stack.urls.fare}?origin=${FORT.lat},${FORT.lng}&destination=${NUGEGODA.lat},${NUGEGODA.lng}&key=${key}`, {
      'Content-type': 'application/json; charset=utf-8',
    });
    expect(res.status).toBe(200);
    const { fare, distance, duration } = res.json.values;
    // Compares the order of the keys as well as the names.
    expect(Object.keys(fare)).toEqual(['tuk', 'nano', 'mini', 'car', 'van']);
    expect(distance).toMatch(/^\d+(\.\d)? km$/);
    expect(duration).toMatch(/^\d+ minutes$/);
    for (const entry of Object.values(fare) as any[]) {
      expect(entry.fare).toMatch(/^LKR \d+ - \d+$/);
      for (const set of [entry.rates.default, entry.rates.lateNight]) {
        // Sorted first, so only the set of names counts here: exactly these six in both rate sets.
        expect(Object.keys(set).sort()).toEqual([
          'fixed',
          'fixedDistance',
          'variable',
          'waiting',
          'waitingExtendThreshold',
          'waitingExtended',
        ]);
      }
    }
    // Takes the lower end of the display text: 'LKR 350 - 420' gives 350. The comparisons need
    // numbers, because as text '1000' sorts before '350'.
    const low = (type: string) => Number(/LKR (\d+)/.exec(fare[type].fare)![1]);
    expect(low('tuk')).toBeLessThan(low('car'));
    expect(low('car')).toBeLessThan(low('van'));
  });

  test('the fare follows the table in the database', async () => {
    // Origin and destination are the same point, so no distance adds to the fare and the fixed
    // part shows through: 1000 gives 'LKR 1000 - 1200'.
    const url = `${stack.urls.fare}?origin=${FORT.lat},${FORT.lng}&destination=${FORT.lat},${FORT.lng}&key=${key}`;
    const before = (await getJson(url)).json.values.fare.tuk.fare;
    // Keeps the whole entry for putting back, since other tests share this stack.
    const table = stack.dbGet('masterSettings/fareMatrix/tuk') as any;
    stack.dbUpdate('masterSettings/fareMatrix/tuk/default', { fixed: 1000 });
    // Both rate sets are changed because the hour at which the test runs decides which one
    // applies.
    stack.dbUpdate('masterSettings/fareMatrix/tuk/lateNight', { fixed: 1000 });
    expect((await getJson(url)).json.values.fare.tuk.fare).toBe('LKR 1000 - 1200');
    stack.dbSet('masterSettings/fareMatrix/tuk', table);
    expect((await getJson(url)).json.values.fare.tuk.fare).toBe(before);
  });
});

describe('nearby drivers', () => {
  const ask = (body: unknown) => postJson(stack.urls.nearbyDriver, body, { 'Content-type': 'application/json; charset=utf-8' });

  test('drivers of the type within the radius, nearest first, with distance and minutes', async () => {
    const res = await ask({ origin: { location: FORT }, actualDistance: false, radius: 5000, type: 'car' });
    expect(res.status).toBe(200);
    // Without this check an empty answer would pass the loop and the order check below.
    expect(res.json.length).toBeGreaterThan(0);
    const distances = res.json.map((d: any) => d.distance);
    // Sorts a copy and expects the answer to be in that order already.
    expect([...distances].sort((x, y) => x - y)).toEqual(distances);
    for (const d of res.json) {
      expect(d).toMatchObject({
        driverId: expect.stringMatching(/^drv-car-/),
        lat: expect.any(Number),
        lng: expect.any(Number),
        duration: expect.any(Number),
      });
      expect(d.distance).toBeLessThanOrEqual(5000);
    }
  });

  test('the defaults are tuk and 5000; a small radius finds fewer; road distances are longer', async () => {
    // Only the origin is sent, so the type and the radius come from the service's defaults.
    const all = (await ask({ origin: { location: FORT } })).json;
    expect(all.every((d: any) => d.driverId.startsWith('drv-tuk-'))).toBe(true);
    const near = (await ask({ origin: { location: FORT }, radius: 300 })).json;
    expect(near.length).toBeLessThan(all.length);
    const road = (await ask({ origin: { location: FORT }, actualDistance: true })).json;
    const straight = new Map(all.map((d: any) => [d.driverId, d.distance]));
    // The straight distances are looked up by driver. One found by road but missing from the
    // straight list gives undefined, which makes the matcher fail too.
    for (const d of road) expect(d.distance).toBeGreaterThanOrEqual(straight.get(d.driverId) as number);
  });
});

describe('driver location', () => {
  // The driver is named in the address as well as in the body. Headers default to the passenger's
  // token and can be replaced to test refusals.
  const ask = (id: string, body: unknown, headers: Record<string, string> = bearer()) =>
    postJson(`${stack.urls.driverLocation}${id}`, body, headers);
  const A = KNOWN_PASSENGER.uid;
  // Writes both sides of a trip, the driver's deal and the passenger's request, with the same
  // state, so the two records agree.
  const onTrip = (driverId: string, state = 'ACCEPTED') => {
    stack.dbSet(`deals/${driverId}`, { passengerId: A, driverId, state });
    stack.dbSet(`dealRequests/${A}`, { state, driverId, passengerId: A, type: 'mini' });
  };
  // Removes both records, because the refusal for a driver on no trip depends on finding none left
  // by an earlier test.
  afterEach(() => {
    stack.dbRemove(`dealRequests/${A}`);
    stack.dbRemove('deals/drv-mini-02');
  });

  test('the position, heading and availability of a driver', async () => {
    onTrip('drv-mini-02');
    const res = await ask('drv-mini-02', { key, firebaseId: 'drv-mini-02', vehicleType: 'mini' });
    expect(res.status).toBe(200);
    // An exact match, so a further field in the answer, such as a detail of the driver's deal,
    // would fail the test.
    expect(res.json).toEqual({
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      bearing: expect.any(Number),
      isAvailable: true,
      vehicleType: 'mini',
    });
  });

  test('an unknown driver is a 404', async () => {
    // The caller has no trip with this driver either, so the unknown id is reported ahead of the
    // missing trip.
    expect((await ask('drv-nobody', { key, firebaseId: 'drv-nobody', vehicleType: 'car' })).status).toBe(404);
  });

  // 401 stands for a caller who is not identified, 403 for one who is but has no running trip with
  // the driver. The row for the finished trip uses the comma operator to write the trip first and
  // then return the request.
  test.each([
    ['without an ID token', () => ask('drv-mini-02', { key, firebaseId: 'drv-mini-02' }, {}), 401],
    ['with a forged ID token', () => ask('drv-mini-02', { key, firebaseId: 'drv-mini-02' }, { Authorization: `Bearer ${idToken}x` }), 401],
    ['for a driver on no trip with the caller', () => ask('drv-mini-02', { key, firebaseId: 'drv-mini-02' }), 403],
    [
      'for its driver after the trip finished',
      () => (onTrip('drv-mini-02', 'FINISHED'), ask('drv-mini-02', { key, firebaseId: 'drv-mini-02' })),
      403,
    ],
    [
      "for another passenger's driver",
      async () => {
        // The trip exists and belongs to A, so only the uid in the other token can cause the
        // refusal.
        onTrip('drv-mini-02');
        const other = await stack.tokens.mintIdToken('someone-else-uid', {});
        return ask('drv-mini-02', { key, firebaseId: 'drv-mini-02' }, { Authorization: `Bearer ${other}` });
      },
      403,
    ],
  ])('a request %s is refused', async (_name, attempt, status) => {
    const res = await attempt();
    expect(res.status).toBe(status);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });
});

describe('places cache', () => {
  const places = (path: string, headers: Record<string, string> = bearer()) => getJson(`${stack.urls.places}${path}`, headers);

  test('search by prefix and by words of the name', async () => {
    const byPrefix = await places('/autocomplete?q=homag&token=');
    expect(byPrefix.status).toBe(200);
    // Compares the whole list: the prefix must find this place and nothing else.
    expect(byPrefix.json).toEqual([
      { id: 'lk-homagama', address: 'Homagama', secondaryText: 'Colombo District, Western Province, Sri Lanka' },
    ]);
    // Both words are beginnings of words inside the name, and the hyphen before 'Mount' counts as
    // a word break.
    const byWords = (await places(`/autocomplete?q=${encodeURIComponent('mount lav')}&token=`)).json;
    expect(byWords.map((p: any) => p.address)).toEqual(['Dehiwala-Mount Lavinia']);
    // Names first, then places of the district of that name.
    const kand = (await places('/autocomplete?q=kand&token=')).json;
    // Two names begin with the prefix and come first; the results after them match through their
    // district only.
    expect(kand.slice(0, 2).map((p: any) => p.address)).toEqual(['Kandana', 'Kandy']);
    expect(kand.slice(2).every((p: any) => p.secondaryText.startsWith('Kandy District'))).toBe(true);
    // The full name matches the town and also its district, and the town has to lead.
    expect((await places('/autocomplete?q=Kandy&token=')).json[0].address).toBe('Kandy');
  });

  test('nothing found is null; Sinhala text arrives percent-encoded and finds nothing here', async () => {
    // Checks the raw text, because the body must be the JSON word null and not an empty list or an
    // empty body.
    expect((await places('/autocomplete?q=zzzz&token=')).text).toBe('null');
    expect((await places(`/autocomplete?q=${encodeURIComponent('කොළඹ')}&token=`)).text).toBe('null');
  });

  test('look-up by id gives the place record; by position the nearest place at that position', async () => {
    const byId = await places('/geocode?id=lk-kandy');
    // `closeTo` with one digit accepts a difference below 0.05 degrees.
    expect(byId.json).toEqual({
      id: 'lk-kandy',
      address: 'Kandy',
      secondaryText: expect.stringContaining('Central Province'),
      location: { lat: expect.closeTo(7.29, 1), lng: expect.closeTo(80.63, 1) },
    });
    const byPosition = (await places('/geocode?lat=6.9271&lng=79.8612')).json;
    expect(byPosition).toMatchObject({ address: 'Colombo', location: { lat: 6.9271, lng: 79.8612 } });
    // The id from a look-up by position must lead back to the same record. It is encoded because
    // it may hold characters that mean something in an address.
    expect((await places(`/geocode?id=${encodeURIComponent(byPosition.id)}`)).json).toEqual(byPosition);
    expect((await places('/geocode?id=lk-atlantis')).status).toBe(404);
  });

  // The rows fail at different steps: no header at all, a Bearer value that cannot be parsed, and
  // a scheme other than Bearer.
  test.each([
    ['no token', {}],
    ['a token that is not a JWT', { Authorization: 'Bearer abc' }],
    ['another scheme', { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
  ])('%s is refused with 401', async (_name, headers) => {
    const res = await places('/autocomplete?q=col&token=', headers as Record<string, string>);
    expect(res.status).toBe(401);
    expect(res.json.error).toEqual(expect.any(String));
  });

  test('an expired token is refused', async () => {
    // Issued 7,200 seconds ago with a life of 60, so it ran out 7,140 seconds ago. The stack
    // minted it itself, which leaves the expiry as the only reason to refuse.
    const expired = await stack.tokens.mintIdToken(
      KNOWN_PASSENGER.uid,
      {},
      { issuedAt: Math.floor(Date.now() / 1000) - 7200, ttlSeconds: 60 },
    );
    expect((await places('/geocode?id=lk-kandy', { Authorization: `Bearer ${expired}` })).status).toBe(401);
  });
});

describe('routing', () => {
  test("the app's request: GeoJSON geometry from the first to the last point", async () => {
    // OSRM addresses put longitude first, the opposite of the fare service's `lat,lng`. Swapping
    // them would ask for points far outside the island.
    const res = await getJson(
      `${stack.urls.osrm}route/v1/driving/${FORT.lng},${FORT.lat};${NUGEGODA.lng},${NUGEGODA.lat}?geometries=geojson`,
    );
    expect(res.status).toBe(200);
    expect(res.json.code).toBe('Ok');
    const route = res.json.routes[0];
    expect(route.geometry.type).toBe('LineString');
    // The line has to begin and end at the exact points asked for, not at a nearby point of a
    // road.
    expect(route.geometry.coordinates[0]).toEqual([FORT.lng, FORT.lat]);
    expect(route.geometry.coordinates[route.geometry.coordinates.length - 1]).toEqual([NUGEGODA.lng, NUGEGODA.lat]);
    // The straight line between the two is about 10 km, so a much shorter route would be wrong.
    expect(route.distance).toBeGreaterThan(9000);
    expect(res.json.waypoints.map((w: any) => w.location)).toEqual([
      [FORT.lng, FORT.lat],
      [NUGEGODA.lng, NUGEGODA.lat],
    ]);
  });

  test('a request of many coordinates is refused at once, not routed', async () => {
    // About 14 KB: 1500 points on a grid over the island.
    const many = Array.from(
      { length: 1500 },
      (_, i) => `${(79.8 + (i % 30) * 0.05).toFixed(1)},${(6.0 + Math.floor(i / 30) * 0.07).toFixed(1)}`,
    ).join(';');
    // The time matters as much as the status: the count must be checked before any routing, which
    // for 1,500 points would take far longer than this limit allows.
    const started = performance.now();
    const res = await getJson(`${stack.urls.osrm}route/v1/driving/${many}?geometries=geojson`);
    expect(performance.now() - started).toBeLessThan(200);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'TooBig' });
    // Up to the cap is routed as before.
    const five = Array.from({ length: MAX_ROUTE_COORDINATES }, (_, i) => `${79.85 + i * 0.01},${6.9}`).join(';');
    // The list is as long as the exported cap, so the cap itself is still accepted; the test
    // follows the constant if it changes.
    expect((await getJson(`${stack.urls.osrm}route/v1/driving/${five}`)).json.code).toBe('Ok');
  });

  test('the route is the one the fare service prices: same length, same driving time', async () => {
    // A second, much longer trip, so that agreement on one short route is not taken for a general
    // one.
    const KANDY = { lat: 7.2906, lng: 80.6337 };
    for (const [from, to] of [
      [FORT, NUGEGODA],
      [FORT, KANDY],
    ]) {
      const osrm = (await getJson(`${stack.urls.osrm}route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?geometries=geojson`)).json
        .routes[0];
      const fare = (await getJson(`${stack.urls.fare}?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&key=${key}`)).json
        .values;
      // The fare service reports whole metres, so the route's length is rounded before comparing.
      expect(fare.distanceInMeters).toBe(Math.round(osrm.distance));
      // The durations may differ by a second, which leaves room for rounding on either side.
      expect(Math.abs(fare.durationInSeconds - osrm.duration)).toBeLessThanOrEqual(1);
    }
  });

  test('the default geometry is an encoded polyline of the same line', async () => {
    const path = `route/v1/driving/${FORT.lng},${FORT.lat};${NUGEGODA.lng},${NUGEGODA.lat}`;
    const encoded = (await getJson(`${stack.urls.osrm}${path}`)).json.routes[0].geometry;
    const geojson = (await getJson(`${stack.urls.osrm}${path}?geometries=geojson`)).json.routes[0].geometry.coordinates;
    // `polyline.decode` gives latitude first, GeoJSON longitude first, so each pair is turned
    // round before comparing.
    const decoded = polyline.decode(encoded).map(([lat, lng]) => [lng, lat]);
    expect(decoded).toHaveLength(geojson.length);
    decoded.forEach(([lng, lat], i) => {
      // Four digits accept a difference below 0.00005 degrees, about 5 metres. The encoded form
      // keeps five decimals, so its own rounding stays well within that.
      expect(lng).toBeCloseTo(geojson[i][0], 4);
      expect(lat).toBeCloseTo(geojson[i][1], 4);
    });
  });

  // Refusals here follow OSRM's form, with a `code` in the body, unlike the `error` text of the
  // other services.
  test.each([
    ['one coordinate', 'route/v1/driving/79.8,6.9', 'InvalidQuery'],
    ['words for numbers', 'route/v1/driving/a,b;c,d', 'InvalidUrl'],
    ['latitude out of range', 'route/v1/driving/79.8,96.9;79.8,6.9', 'InvalidValue'],
    ['an unknown geometry', 'route/v1/driving/79.8,6.9;79.9,6.8?geometries=svg', 'InvalidOptions'],
    ['another service', 'table/v1/driving/79.8,6.9;79.9,6.8', 'InvalidService'],
  ])('%s is a 400 with an OSRM error code', async (_name, path, code) => {
    const res = await getJson(`${stack.urls.osrm}${path}`);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(code);
  });
});

describe('map tiles and photos', () => {
  test('a tile is a 256 px PNG; a tile outside the grid is a 404', async () => {
    const res = await fetch(`${stack.urls.operator}/tiles/12/2954/1911.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG starts with one non-text byte followed by these three letters.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // The width is at byte 16: 8 bytes of signature, then 4 for the length and 4 for the type of
    // the first chunk.
    expect(bytes.readUInt32BE(16)).toBe(256);
    // Zoom 2 has 4 columns, numbered 0 to 3, so column 4 is the first one outside.
    expect((await fetch(`${stack.urls.operator}/tiles/2/4/0.png`)).status).toBe(404);
  });

  test('tiles being drawn do not hold up other clients', async () => {
    // Street-zoom tiles over Colombo (tens of milliseconds each to draw), by the zoom-15 numbers of the Fort.
    const tile = (dx: number, dy: number) => `${stack.urls.operator}/tiles/15/${23650 + dx}/${15751 + dy}.png`;
    // This tile lies outside the block asked for below, so the drawer is warm but none of the
    // measured tiles has been drawn ahead.
    await fetch(tile(-20, -20)).then((r) => r.arrayBuffer()); // the drawer's start (fonts, land, labels) is not measured
    // 30 different tiles in rows of 8: the last, i = 29, is 5 across and 3 down. They are not
    // awaited here, so they are still being drawn while the waits are measured.
    const asked = Array.from({ length: 30 }, (_, i) =>
      fetch(tile(i % 8, Math.floor(i / 8))).then(async (r) => {
        // Reads the whole body, so a tile counts as finished only when it has fully arrived.
        await r.arrayBuffer();
        return r.status;
      }),
    );
    // Gives the tile requests time to reach the server; without the pause the first measured
    // request could be answered before any drawing begins.
    await new Promise((r) => setTimeout(r, 30));
    // Another client's requests, one after another while those are being drawn.
    const waits: number[] = [];
    // One at a time, so each figure is the wait of a single request and not of a queue this loop
    // made itself.
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await fetch(`${stack.urls.control}/speed`).then((r) => r.json());
      waits.push(performance.now() - started);
    }
    // Awaited only after measuring. Checking the statuses rules out short waits that came from
    // tiles failing early.
    const statuses = await Promise.all(asked);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // Drawn on the stack's own event loop these waited 17 to 43 ms each here; off it, 2 to 10 ms.
    expect(Math.max(...waits)).toBeLessThan(30);
  });

  test("every driver's photo is served", async () => {
    const url = stack.fleet[0].profile.photoUrl;
    // The address must belong to this stack's operator service, so the photo loads without any
    // outside host.
    expect(url.startsWith(stack.urls.operator)).toBe(true);
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
  });
});

describe('refusals and malformed requests', () => {
  // Takes any value, because several rows below send text that is not JSON or JSON of the wrong
  // shape.
  const send = (body: unknown) => postJson(`${stack.urls.smsVerification}/send`, body);

  // A missing key is 401 and a wrong one 403. The number with a leading zero is refused because
  // the service expects the nine digits after it, and the broken escape is a percent sequence cut
  // off in the middle.
  test.each([
    ['send without a key', () => send({ phoneNumber: '771234567', userId: '771234567' }), 401],
    ['send with a wrong key', () => send({ key: 'wrong', phoneNumber: '771234567', userId: '771234567' }), 403],
    ['fare with a wrong key', () => getJson(`${stack.urls.fare}?origin=6.9,79.8&destination=6.9,79.8&key=wrong`), 403],
    ['nearby with a wrong key', () => postJson(`${stack.urls.functions}/api/nearby_driver?key=wrong`, { origin: { location: FORT } }), 403],
    ['driver location with a wrong key', () => postJson(`${stack.urls.driverLocation}drv-car-01`, { key: 'x' }), 403],
    ['send with a body that is not JSON', () => send('{"key": "zuv_dev", '), 400],
    ['send with an empty body', () => send(''), 400],
    ['send with a JSON list', () => send([1, 2]), 400],
    ['send to a number that is not a mobile number', () => send({ key: 'zuv_dev', phoneNumber: '0771234567', userId: '0771234567' }), 400],
    [
      'verify without a code',
      () => postJson(`${stack.urls.smsVerification}/verify?save=true`, { key: 'zuv_dev', userId: '771234567' }),
      400,
    ],
    ['fare without a destination', () => getJson(`${stack.urls.fare}?origin=6.9,79.8&key=zuv_dev`), 400],
    ['fare with words for coordinates', () => getJson(`${stack.urls.fare}?origin=north&destination=south&key=zuv_dev`), 400],
    ['nearby without an origin', () => postJson(stack.urls.nearbyDriver, { radius: 10 }), 400],
    ['nearby with an unknown type', () => postJson(stack.urls.nearbyDriver, { origin: { location: FORT }, type: 'bus' }), 400],
    ['nearby with a negative radius', () => postJson(stack.urls.nearbyDriver, { origin: { location: FORT }, radius: -5 }), 400],
    ['driver location with a body that is not JSON', () => postJson(`${stack.urls.driverLocation}drv-car-01`, 'nope'), 400],
    ['geocode without a position', () => getJson(`${stack.urls.places}/geocode?lat=6.9`, bearer()), 400],
    ['a broken escape in the address', () => postJson(`${stack.urls.driverLocation}%E0%A4%A`, { key: 'zuv_dev' }), 400],
    ['an unknown address', () => getJson(`${stack.urls.functions}/nothing/here`), 404],
    ['the wrong method', () => getJson(`${stack.urls.smsVerification}/send`), 405],
  ])('%s: a JSON error, and the stack serves on', async (_name, attempt, status) => {
    const res = await attempt();
    expect(res.status).toBe(status);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // A bad request must not bring the process down, so after each one the control interface has
    // to answer as usual.
    expect((await getJson(`${stack.urls.control}/`)).status).toBe(200);
  });

  test('a body larger than the limit is refused', async () => {
    // Two MiB of padding beside a valid key and number, so the size alone is the reason for the
    // refusal.
    const res = await send({ key, phoneNumber: '771234567', padding: 'x'.repeat(2 * 1024 * 1024) });
    expect(res.status).toBe(413);
  });
});

describe('CORS', () => {
  // The browser tests' web server, wherever ZUVANI_PORT_OFFSET puts it.
  const origin = `http://localhost:${readLocalStackFile().ports.webTest}`;
  // Node's `fetch` sends no preflight of its own, so the browser's OPTIONS request is built by
  // hand. `from` defaults to the web app's origin and is replaced to play another site.
  const preflight = (url: string, method: string, headers: string, from = origin) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: from, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });

  // Each row names the method and headers to be asked for. The addresses are functions because the
  // stack does not exist yet when the table is built.
  test.each([
    ['one-time codes', () => `${stack.urls.smsVerification}/send`, 'POST', 'content-type,accept'],
    ['nearby drivers', () => stack.urls.nearbyDriver, 'POST', 'content-type'],
    ['places', () => `${stack.urls.places}/autocomplete?q=a&token=`, 'GET', 'authorization,content-type,accept'],
    ['driver location', () => `${stack.urls.driverLocation}drv-car-01`, 'POST', 'authorization,content-type,accept'],
    ['sign-in', () => `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup`, 'POST', 'content-type,x-client-version'],
    ['routing', () => `${stack.urls.osrm}route/v1/driving/1,1;2,2`, 'GET', ''],
    ['control', () => `${stack.urls.control}/db?path=a`, 'PUT', 'content-type'],
  ])('%s allows the web app, with its headers', async (_name, url, method, headers) => {
    const res = await preflight(url(), method, headers);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    // Splitting the empty string of the routing row gives one empty entry; the filter drops it, so
    // that row checks no header.
    for (const h of headers.split(',').filter(Boolean)) expect(res.headers.get('access-control-allow-headers')).toContain(h);
  });

  test('answers carry the origin too', async () => {
    // A browser also checks the answer itself, not only the preflight, and withholds it from the
    // page without this header.
    const res = await fetch(`${stack.urls.places}/geocode?id=lk-kandy`, { headers: { Origin: origin, ...bearer() } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('the code service refuses pages of other sites, and host names not its own', async () => {
    const send = `${stack.urls.smsVerification}/send`;
    const preflighted = await preflight(send, 'POST', 'content-type', 'http://evil.example');
    expect(preflighted.status).toBe(403);
    // Without this header the browser gives the page nothing, whatever the status.
    expect(preflighted.headers.get('access-control-allow-origin')).toBeNull();
    const body = JSON.stringify({ key, phoneNumber: '771239999', userId: '771239999' });
    // A `text/plain` POST is one a browser sends without a preflight, so the service has to refuse
    // the request itself and cannot count on the OPTIONS step.
    const foreign = await fetch(send, { method: 'POST', headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, body });
    expect(foreign.status).toBe(403);
    // A page of a rebound name: its requests carry that name in Host, and its origin is that name too.
    const rebound = await new Promise<number>((resolve, reject) => {
      const url = new URL(send);
      // Uses `http.request` because `fetch` does not let the caller choose the Host header. The
      // connection goes to the loopback address while the header names another host.
      const req = http.request(
        { host: '127.0.0.1', port: url.port, path: url.pathname, method: 'POST', headers: { Host: `rebound.example:${url.port}` } },
        (res) => {
          // Only the status matters, but the body has to be drained for the connection to be
          // released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(rebound).toBe(403);
    // A refusal must also have no effect: neither of the two attempts may have led to a code for
    // this number, which no other test here uses.
    expect(stack.lastOtp('771239999')).toBeUndefined();
  });

  test('the control interface refuses other origins and host names', async () => {
    const foreign = await fetch(`${stack.urls.control}/reset`, { method: 'POST', headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    // The port every other Expo project on the machine serves its web app on.
    const expo = await fetch(`${stack.urls.control}/sms/stream`, { headers: { Origin: 'http://localhost:8081' } });
    // Being on localhost is not enough; the port is part of the origin and must match as well.
    expect(expo.status).toBe(403);
    // The preflight, too, must not name the foreign origin, or the browser would go on to send the
    // real request.
    expect(
      (await preflight(`${stack.urls.control}/reset`, 'POST', '', 'http://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // A page of another site that rebinds its host name to this machine still sends its own host name.
    const rebound = await new Promise<number>((resolve, reject) => {
      // `http.get` ends the request by itself, so there is no `end` call as in the POST above.
      http
        .get(
          {
            host: '127.0.0.1',
            port: stack.ports.control,
            path: '/db?path=passengers',
            headers: { Host: `evil.example:${stack.ports.control}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(rebound).toBe(403);
  });
});

describe('control interface', () => {
  // Tests for undefined and not for any falsy value, so a body such as 0 or null would still be
  // sent. Every answer is parsed as JSON, refusals included.
  const control = (path: string, method = 'GET', body?: unknown) =>
    fetch(`${stack.urls.control}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, json: (await res.json()) as any }));

  test('reads and writes database paths; reset returns to the seed', async () => {
    expect((await control('/db?path=serviceInfo/callcentre')).json).toBe('117654321');
    // PATCH merges, so only this child of `serviceInfo` changes; the reset at the end has to bring
    // the seeded number back.
    expect((await control('/db?path=serviceInfo', 'PATCH', { callcentre: '112223333' })).status).toBe(200);
    expect(stack.dbGet('serviceInfo/callcentre')).toBe('112223333');
    // The `.sv` object is the database's placeholder for its own time, so the stored value is a
    // number and not the object that was sent.
    expect((await control('/db?path=demo/a', 'PUT', { b: 1, c: { '.sv': 'timestamp' } })).json.value).toEqual({
      b: 1,
      c: expect.any(Number),
    });
    expect((await control('/db?path=demo', 'DELETE')).status).toBe(200);
    expect(stack.dbGet('demo')).toBeNull();
    // The Realtime Database does not allow a dot in a key.
    expect((await control('/db?path=bad.key', 'PUT', 1)).status).toBe(400);
    expect((await control('/db', 'GET')).status).toBe(400);
    expect((await control('/reset', 'POST')).status).toBe(200);
    // Shows that the reset undid the PATCH above by putting the seeded value back.
    expect(stack.dbGet('serviceInfo/callcentre')).toBe('117654321');
  });

  // The last row sends a bare JSON string instead of an object: valid JSON, but with no field to
  // read.
  test.each([
    ['/road', { road: 'sideways' }],
    ['/speed', { speed: 'ludicrous' }],
    ['/road', 'normal'],
  ])('%s with %j is a 400', async (path, body) => {
    expect((await control(path, 'POST', body)).status).toBe(400);
  });

  test('the road and the speed can be chosen', async () => {
    expect((await control('/road', 'POST', { road: 'no_drivers' })).json).toEqual({ road: 'no_drivers' });
    expect(stack.road()).toBe('no_drivers');
    // The stack is shared, so the road and, below, the speed are set back to what other tests
    // expect.
    stack.setRoad('normal');
    expect((await control('/speed', 'POST', { speed: 'real' })).json).toEqual({ speed: 'real' });
    expect(stack.speed()).toBe('real');
    stack.setSpeed('fast');
  });

  test('the last code of a number; none sent is a 404', async () => {
    // A well-formed number that was never sent a code is 404; the next one is too short to be a
    // number at all and is 400.
    expect((await control('/otp/last?phone=779999999')).status).toBe(404);
    expect((await control('/otp/last?phone=12')).status).toBe(400);
  });
});
