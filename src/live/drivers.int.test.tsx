/*
 * Runs the driver features end to end against a local stack: the MQTT link, the backend's nearby
 * and closest drivers, the route line, and polling for an assigned driver. Setup signs a passenger
 * in, then connects a probe client as the backend; the probe plays the drivers and records in
 * `heard` what the app publishes. The tests of the first block share one MqttService and its log
 * and run in order, each taking over the link as the previous one left it. The later blocks work
 * from the stack's fleet and settings.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { MqttClient } from 'mqtt';
import { Text } from 'react-native';

import { valueOr } from '../data/dataSource';
import { masterSettingsWatches, type MqttSettings } from '../data/masterSettings';
import { disconnectDatabase, firebaseRef } from '../data/firebase';
import { createAppStore } from '../data/store';
import { authActions } from '../auth/authActions';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { DriverPositionProbe } from '../testing/driverPositionProbe';
import { publishLocation } from './driverMessages';
import { MqttService } from './mqtt';
import { NearbyDrivers, useClosestDriver, useNearbyDrivers } from './nearbyDrivers';
import { RouteLine } from '../map/RouteLine';
import { renderInApp } from '../testing/renderInApp';

jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));

// The real mqtt.js client over a real WebSocket. Under jest the package's browser build (which the app bundles)
// is an ES module that is not compiled, so the tests use the same library's Node build.
const { connect } = require('mqtt/index') as typeof import('mqtt');

let stack: StackHandle;
let probe: MqttClient;
const heard: { topic: string; payload: string }[] = [];
const store = createAppStore();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  // The broker with the shared login of its record (the hosted broker's way); sign-in by ID token has its own file.
  stack = await startAppStack({ ...process.env, STACK_MQTT_SIGN_IN: 'shared' });
  // Shared settings are readable by signed-in passengers only.
  const phone = '779990606';
  await authActions.sendOtp(phone);
  const token = await authActions.validateOtp(phone, stack.lastOtp(phone)!);
  await authActions.loginWithToken(token as string);
  expect(firebaseRef().auth.currentUser).toBeTruthy();

  // A second client on the broker that watches what the app publishes and plays the drivers' part.
  // It signs in as the backend: passenger clients may neither publish driver topics nor hear positions.
  probe = connect(stack.urls.mqtt, {
    username: stack.settings.mqttBackendUsername,
    password: stack.settings.mqttBackendPassword,
    // Back on the broker well before the link under test, so it hears the link announce itself again.
    reconnectPeriod: 100,
  });
  probe.on('message', (topic, payload) => heard.push({ topic, payload: payload.toString() }));
  await new Promise<void>((resolve, reject) => {
    probe.once('connect', () => resolve());
    probe.once('error', reject);
  });
  // Must be in place before the first test starts the link, which announces itself on connecting;
  // a late subscriber could miss that message.
  await probe.subscribeAsync(['/driver/conn', '/loc/#']);
});

afterAll(async () => {
  await probe?.endAsync(true);
  await authActions.signOut().catch(() => {});
  // The database client would keep trying to reach the stopped stack and hold the test process open.
  disconnectDatabase();
  await stack?.stop();
});

describe('the MQTT link against the local broker', () => {
  const lines: string[] = [];
  // One link and one log serve the whole block. Its 2500 ms retry against the probe's 100 ms lets
  // the probe listen again before this link announces itself after a restart.
  const service = new MqttService({ createClient: connect, log: (line) => lines.push(line), clientOptions: { reconnectPeriod: 2500 } });
  const CLIENT_ID = '1766448000000.123';
  // Counted anew at each call, since `heard` keeps growing; the client id keeps out announcements
  // made under another id.
  const announcements = () => heard.filter((m) => m.topic === '/driver/conn' && m.payload.includes(CLIENT_ID));

  afterAll(() => service.clean());

  it('starts once: reads the broker from the database, connects and announces the client id', async () => {
    await service.init(CLIENT_ID);
    // The exact list also shows that init settles only after the connection is up.
    expect(lines).toEqual(['Init App', 'connecting to mqtt broker..', 'onConnectMqtt']);
    expect(service.mqttConnected).toBe(true);
    await waitFor(() => expect(announcements()).toHaveLength(1));
    expect(announcements()[0].payload).toBe(`{"uid":"${CLIENT_ID}","os":"android"}`);

    // A second init returns undefined, not a promise, and its id must not reach the broker. The
    // 300 ms below leave time for a wrong announcement to show up.
    expect(service.init('1766448000001.7')).toBeUndefined();
    await sleep(300);
    expect(announcements()).toHaveLength(1);
    expect(heard.some((m) => m.payload.includes('1766448000001.7'))).toBe(false);
    expect(lines.join('\n')).not.toContain(stack.settings.mqttPassword);
  });

  it('hands messages to the handler of their exact topic and publishes the passenger position', async () => {
    const got: string[] = [];
    service.mqttSubscribe('/driver/state/tuk/active/available/drv-exact', (topic, payload) =>
      got.push(`${topic.split('/').pop()} ${payload}`),
    );
    // Without the pause the broker could get the probe's message before the subscription and would
    // not pass it on.
    await sleep(100);
    // Sent first, so if the deeper topic reached the handler too, its entry would stand ahead of
    // the expected one and the exact comparison would fail.
    probe.publish('/driver/state/tuk/active/available/drv-exact/deeper', 'not for it');
    probe.publish('/driver/state/tuk/active/available/drv-exact', 'hello');
    await waitFor(() => expect(got).toEqual(['drv-exact hello']));

    publishLocation('passenger-1', { lat: 6.9271, lng: 79.8612 }, service);
    await waitFor(() => expect(heard).toContainEqual({ topic: '/loc/passenger-1', payload: '{"lat":6.9271,"lng":79.8612}' }));
    service.mqttUnsubscribe('/driver/state/tuk/active/available/drv-exact');
  });

  it('drops malformed driver messages and a failing handler without losing the link', async () => {
    service.mqttSubscribe('/driver/state/nano/active/available/drv-throws', () => {
      throw new Error('a widget fault');
    });
    const view = render(
      <DriverPositionProbe driverId="drv-probe" type="tuk" placeholder={<Text>no position</Text>} feeds={{ mqtt: service }} />,
    );
    await sleep(150);
    const available = '/driver/state/tuk/active/available/drv-probe';
    // Neither text yields coordinates. This one has no comma; the JSON splits at its comma into a
    // second field that starts with a quote, which parseFloat reads as NaN.
    probe.publish(available, 'this is not a driver state');
    probe.publish(available, '{"lat":6.9,"lng":79.8}');
    // Goes out after the malformed texts, so waiting for its log line also gives those two time to
    // arrive before the placeholder is checked.
    probe.publish('/driver/state/nano/active/available/drv-throws', 'anything');
    await waitFor(() => expect(lines).toContain('Dropped a message on /driver/state/nano/active/available/drv-throws: a widget fault'));
    expect(screen.getByText('no position')).toBeTruthy();

    // A good message after the failures shows that the link still delivers. Busy comes from the
    // topic, and the fields after the bearing, 25 and 0, are not read.
    probe.publish('/driver/state/tuk/active/busy/drv-probe', 'drv-probe,6.91,79.85,270,25,0');
    expect(await screen.findByText('6.91,79.85,270,true')).toBeTruthy();
    view.unmount();
    service.mqttUnsubscribe('/driver/state/nano/active/available/drv-throws');
    // Unmounting released the probe's two topics and the line above released the last one, so
    // nothing may remain.
    expect(service.topics()).toEqual([]);
  });

  it('follows a simulated driver of the stack from its own state messages', async () => {
    const driver = stack.fleet.find((d) => d.type === 'mini' && !d.busy)!;
    const view = render(<DriverPositionProbe driverId={driver.id} type="mini" feeds={{ mqtt: service }} />);
    const text = (await screen.findByTestId('position', {}, { timeout: 15000 })).props.children as string;
    const [lat, lng, , busy] = text.split(',');
    // 0.05 degrees of latitude is about 5.5 km, which leaves room for a driver that moves while
    // the test waits.
    expect(Math.abs(Number(lat) - driver.position.lat)).toBeLessThan(0.05);
    expect(Math.abs(Number(lng) - driver.position.lng)).toBeLessThan(0.05);
    expect(busy).toBe('false');
    view.unmount();
  });

  it('keeps its subscriptions and announces itself again after the broker restarts', async () => {
    const view = render(
      <DriverPositionProbe driverId="drv-probe" type="car" placeholder={<Text>no position</Text>} feeds={{ mqtt: service }} />,
    );
    await sleep(150);
    const before = lines.filter((l) => l === 'onConnectMqtt').length;
    await stack.restartMqtt();
    await waitFor(() => expect(lines.filter((l) => l === 'onConnectMqtt').length).toBe(before + 1), { timeout: 15000 });
    expect(service.mqttConnected).toBe(true);
    // The loss itself was logged (the broker dropped the connection; nothing was closed on purpose).
    expect(lines.slice(3).some((l) => !['onConnectMqtt', 'Failed to send'].includes(l) && !l.startsWith('Dropped'))).toBe(true);
    // At least two: one from the first start and one after the restart. The probe loses its own
    // connection as well and must be back to hear it.
    await waitFor(() => expect(announcements().length).toBeGreaterThanOrEqual(2), { timeout: 10000 });

    // Nothing subscribed the topic again but the link itself: a message on it still arrives.
    await waitFor(
      async () => {
        // Published again at each try, because a message sent before the link has its topics back
        // is lost. Repeats do no harm, as they show the same text.
        probe.publish('/driver/state/car/active/available/drv-probe', 'drv-probe,6.95,79.9,10');
        await sleep(100);
        expect(screen.getByTestId('position').props.children).toBe('6.95,79.9,10,false');
      },
      { timeout: 10000 },
    );
    view.unmount();
  });

  it('after clean, init does nothing, and reconnect brings the same client back with only the newer topics', async () => {
    // This topic must not come back: clean drops it, and the list after reconnecting holds only
    // the one added later.
    service.mqttSubscribe('/driver/state/van/active/available/drv-before-clean', () => {});
    service.clean();
    expect(service.mqttConnected).toBe(false);
    expect(service.topics()).toEqual([]);
    expect(service.init('1766448000002.1')).toBeUndefined();
    const got: string[] = [];
    // Subscribed while the link is down; it is kept and takes effect with the next connection.
    service.mqttSubscribe('/driver/state/van/active/available/drv-after-clean', (_topic, payload) => got.push(payload));
    const announced = announcements().length;
    const connects = lines.filter((l) => l === 'onConnectMqtt').length;
    service.reconnect();
    await waitFor(() => expect(lines.filter((l) => l === 'onConnectMqtt').length).toBe(connects + 1));
    // The shared log still has this line once, from the first init: reconnect reuses the client
    // instead of building another.
    expect(lines.filter((l) => l === 'connecting to mqtt broker..')).toHaveLength(1);
    await waitFor(() => expect(announcements()).toHaveLength(announced + 1));
    expect(service.topics()).toEqual(['/driver/state/van/active/available/drv-after-clean']);
    await waitFor(
      async () => {
        probe.publish('/driver/state/van/active/available/drv-after-clean', 'back');
        await sleep(100);
        expect(got).toContain('back');
      },
      { timeout: 5000 },
    );
    // Reconnecting a link that is up is a new connection, not a loss.
    const before = lines.length;
    service.reconnect();
    // The log may gain only the connect line; a loss line would mean the deliberate break was
    // taken for a failure.
    await waitFor(() => expect(lines.slice(before)).toEqual(['onConnectMqtt']));
  });

  it('a link ended by a sign-out starts again with resume, once, on the same client', async () => {
    service.clean();
    expect(service.mqttConnected).toBe(false);
    const announced = announcements().length;
    await service.resume();
    expect(service.mqttConnected).toBe(true);
    await waitFor(() => expect(announcements()).toHaveLength(announced + 1));
    expect(service.resume()).toBeUndefined();
    expect(lines.filter((l) => l === 'connecting to mqtt broker..')).toHaveLength(1);
  });

  it('reports a refused connection to its caller and stays down', async () => {
    const refused: string[] = [];
    // Has a log of its own, so the refused login leaves the shared link and its lines untouched.
    const wrong = new MqttService({
      createClient: connect,
      log: (line) => refused.push(line),
      // Only the password differs from the stack's record. The address stays right, so the refusal
      // comes from the broker and not from a server that cannot be found.
      readSettings: async () => ({ ...(stack.dbGet('masterSettings/mqtt') as unknown as MqttSettings), password: 'not-the-password' }),
    });
    await expect(wrong.init('1766448000003.5')).rejects.toThrow(/Not authorized|Bad user name|refused/i);
    expect(wrong.mqttConnected).toBe(false);
    expect(refused.slice(0, 2)).toEqual(['Init App', 'connecting to mqtt broker..']);
    expect(refused[2]).toMatch(/^onConnectionLost:/);
    // mqtt.js retries after 1000 ms unless told otherwise, so a wait of 1500 ms would take in such
    // a retry.
    await sleep(1500);
    expect(refused).not.toContain('onConnectMqtt');
    expect(refused.join('\n')).not.toContain('not-the-password');
    wrong.clean();
  });

  it('drops what is published while the link is down instead of sending it later', async () => {
    // Never started, so it has no connection. It writes to the shared log, hence the count taken
    // before publishing.
    const idle = new MqttService({ createClient: connect, log: (line) => lines.push(line) });
    const count = lines.length;
    publishLocation('passenger-2', { lat: 1, lng: 2 }, idle);
    expect(lines.slice(count)).toEqual(['Failed to send']);
    await sleep(200);
    expect(heard.some((m) => m.topic === '/loc/passenger-2')).toBe(false);
  });
});

/** Straight distance in metres. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula: the differences in angle give h, and the earth's radius of 6371000 m turns
  // the angle it stands for into a length. Two points 0.01 degrees of latitude apart come out at
  // about 1112 m.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

describe('nearby and closest drivers from the backend service', () => {
  const Closest = ({ center, type }: { center: { lat: number; lng: number } | null; type: string }) => {
    const result = useClosestDriver({ center, type });
    const found = valueOr(result, false);
    return <Text testID="closest">{result.status !== 'ready' ? 'loading' : found ? `${found.driverId} ${found.duration}` : 'none'}</Text>;
  };
  const Nearby = ({ center, type }: { center: { lat: number; lng: number } | null; type: string }) => {
    const nearby = useNearbyDrivers({ center, type });
    return (
      <Text testID="nearby">
        {nearby.status !== 'ready' ? 'loading' : nearby.value.map((d) => `${d.driverId}:${d.distance}`).join(' ')}
      </Text>
    );
  };

  it('gives the driver at the pickup as the closest one, with its travel time', async () => {
    const driver = stack.fleet.find((d) => d.type === 'tuk' && !d.busy)!;
    render(<Closest center={{ ...driver.position }} type="tuk" />);
    await waitFor(() => expect(screen.getByTestId('closest').props.children).toMatch(new RegExp(`^${driver.id} \\d+$`)));
  });

  it('leaves out a driver beyond 3000 for the closest driver, while the nearby list of 5000 still has it', async () => {
    const vans = stack.fleet.filter((d) => d.type === 'van' && !d.busy);
    // A point about 4 km from one van and more than 3.5 km from every van.
    let center: { lat: number; lng: number } | null = null;
    // Tries 24 points on a circle of 4000 m around each van, one every 15 degrees, and takes the
    // first that lies more than 3500 m from all of them.
    for (const van of vans) {
      for (let bearing = 0; bearing < 360 && !center; bearing += 15) {
        const r = (bearing * Math.PI) / 180;
        // Turns metres into degrees: 111320 m make a degree of latitude, and a degree of longitude
        // is shorter by the cosine of the latitude. At bearing 0, due north, 4000 / 111320 adds
        // about 0.036 degrees to the latitude.
        const c = {
          lat: van.position.lat + (4000 * Math.cos(r)) / 111320,
          lng: van.position.lng + (4000 * Math.sin(r)) / (111320 * Math.cos((van.position.lat * Math.PI) / 180)),
        };
        // The 500 m above the limit of 3000, and the 1000 m that the circle stays below 5000,
        // leave room for vans that move and for another way of measuring distance.
        if (vans.every((v) => metres(c, v.position) > 3500)) center = c;
      }
      if (center) break;
    }
    expect(center).not.toBeNull();
    render(
      <>
        <Closest center={center} type="van" />
        <Nearby center={center} type="van" />
      </>,
    );
    // 'none' appears only once an answer is in, so this cannot pass on a result that is still
    // loading.
    await waitFor(() => expect(screen.getByTestId('closest').props.children).toBe('none'));
    await waitFor(() => expect(screen.getByTestId('nearby').props.children).not.toBe('loading'));
    // Splitting an empty string gives one empty entry; the filter drops it, so an empty list
    // counts as 0.
    const listed = (screen.getByTestId('nearby').props.children as string).split(' ').filter(Boolean);
    expect(listed.length).toBeGreaterThanOrEqual(1);
    const distances = listed.map((entry) => Number(entry.split(':')[1]));
    // Sorts a copy, because sort changes its array and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d > 3000 && d <= 5000)).toBe(true);
  });

  it('draws a marker for each nearby driver at its listed position', async () => {
    const driver = stack.fleet.find((d) => d.type === 'nano' && !d.busy)!;
    const at = { ...driver.position };
    render(<NearbyDrivers center={at} type="nano" />);
    const marker = await screen.findByTestId(`nearby-driver-${driver.id}`, {}, { timeout: 10000 });
    const coordinate = marker.props.coordinate as { latitude: number; longitude: number };
    expect(Math.abs(coordinate.latitude - at.lat)).toBeLessThan(0.01);
    expect(Math.abs(coordinate.longitude - at.lng)).toBeLessThan(0.01);
  });
});

describe('the route line from the routing server', () => {
  const fort = { address: 'Fort', location: { lat: 6.9344, lng: 79.8428 } };
  const borella = { address: 'Borella', location: { lat: 6.9146, lng: 79.8778 } };
  const inStore = (ui: React.ReactElement) => renderInApp(ui, { store });

  it('draws the road between the places from the routing settings, and nothing once the settings are gone', async () => {
    const view = inStore(<RouteLine origin={fort} destination={borella} />);
    const line = await screen.findByTestId('route-line', {}, { timeout: 10000 });
    const points = line.props.coordinates as { latitude: number; longitude: number }[];
    expect(points.length).toBeGreaterThanOrEqual(2);
    // Three digits allow a difference below 0.0005 degrees, about 55 m in latitude, since a route
    // starts on a road and not exactly at the place.
    expect(points[0].latitude).toBeCloseTo(fort.location.lat, 3);
    expect(points[0].longitude).toBeCloseTo(fort.location.lng, 3);
    expect(points[points.length - 1].latitude).toBeCloseTo(borella.location.lat, 3);
    expect(points[points.length - 1].longitude).toBeCloseTo(borella.location.lng, 3);
    expect(line.props.strokeWidth).toBe(5);

    const settings = stack.dbGet('masterSettings/osrmApi');
    act(() => stack.dbRemove('masterSettings/osrmApi'));
    view.rerender(<RouteLine origin={{ ...fort }} destination={{ ...borella }} />);
    // Waits first for the removal to reach the store; until then a line on screen would prove
    // nothing.
    await waitFor(() => expect(store.getState().firebase.data[masterSettingsWatches.osrm.key]).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('route-line')).toBeNull());
    act(() => stack.dbSet('masterSettings/osrmApi', settings));
  });
});

describe('the assigned driver by polling the driver-location service', () => {
  it('shows nothing until the first answer 5000 ms after opening, then the service position', async () => {
    const driver = stack.fleet.find((d) => d.type === 'car' && !d.busy)!;
    // The service answers only the passenger of a live trip with the driver: the trip is this passenger's.
    const uid = firebaseRef().auth.currentUser!.uid;
    stack.dbSet(`deals/${driver.id}`, { passengerId: uid, driverId: driver.id, state: 'ACCEPTED' });
    stack.dbSet(`dealRequests/${uid}`, { state: 'ACCEPTED', driverId: driver.id, passengerId: uid, type: 'car' });
    // The stored position is left out and MQTT is not started, so only polling can give the position.
    const idle = new MqttService({ log: () => {} });
    // Never settles, so the stored-position read neither gives a position nor fails.
    const never = () => new Promise<null>(() => {});
    // Taken before rendering, so the measured time also includes the whole 5000 ms that the
    // polling timer waits.
    const opened = Date.now();
    render(
      <DriverPositionProbe
        driverId={driver.id}
        type="car"
        apiData="api"
        placeholder={<Text>no position</Text>}
        feeds={{ mqtt: idle, readLast: never }}
      />,
    );
    await sleep(3000);
    expect(screen.getByText('no position')).toBeTruthy();
    // Up to 8000 ms more, 11000 in all, covers the first request at 5000 and a second at 10000
    // should the first fail.
    const text = (await screen.findByTestId('position', {}, { timeout: 8000 })).props.children as string;
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5000);
    const [lat, lng, , busy] = text.split(',');
    expect(Math.abs(Number(lat) - driver.position.lat)).toBeLessThan(0.05);
    expect(Math.abs(Number(lng) - driver.position.lng)).toBeLessThan(0.05);
    expect(busy).toBe('false');
    stack.dbRemove(`dealRequests/${uid}`);
    stack.dbRemove(`deals/${driver.id}`);
  });
});
