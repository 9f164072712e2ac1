// The broker as the app's MQTT service uses it: credentials from the database, exact topics, restarts.
import type { MqttClient } from 'mqtt';

import { MAX_CLIENT_PAYLOAD_BYTES } from '../src/mqtt';
import type { StackHandle } from '../src/index';
import { connected, mqttClient, startTestStack, until, upgradeStatus } from './helpers';

let stack: StackHandle;
const clients: MqttClient[] = [];
/**
 * Clients opened through here are remembered, so the teardown can end them even when a test fails
 * halfway.
 */
const open = (options?: Parameters<typeof mqttClient>[1]) => {
  const c = mqttClient(stack, options);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  // The broker with the shared login of its record, as a hosted broker that expects it; sign-in by ID token is
  // in broker.test.ts.
  stack = await startTestStack({ env: { ...process.env, STACK_MQTT_SIGN_IN: 'shared' } });
});
afterAll(async () => {
  // Ended by force, without waiting for outstanding acknowledgements, and before the stack stops;
  // otherwise clients with a reconnect period would keep trying to reach a broker that is gone.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await stack?.stop();
});

test('the seeded broker settings point at the broker', () => {
  expect(stack.dbGet('masterSettings/mqtt')).toEqual({
    serverIp: 'localhost',
    port: stack.ports.mqtt,
    username: stack.settings.mqttUsername,
    password: stack.settings.mqttPassword,
  });
  expect(stack.urls.mqtt).toBe(`ws://localhost:${stack.ports.mqtt}/mqtt`);
});

// Origins are given as functions because the stack does not exist yet when the table is read.
test.each([
  ["the web app's origin", () => stack.settings.webOrigins[1], 101],
  ['another page', () => 'http://evil.example', 403],
])('a WebSocket to the broker from %s: %s', async (_name, origin, status) => {
  expect(await upgradeStatus(`ws://127.0.0.1:${stack.ports.mqtt}/mqtt`, { origin: origin(), protocol: 'mqtt' })).toBe(status);
});

test('wrong credentials are refused', async () => {
  // A period of 0 turns reconnecting off, so the refusal is final. mqttClient falls back to 200
  // only for undefined or null, so the 0 gets through.
  const c = open({ password: 'not-the-password', reconnectPeriod: 0 });
  await expect(connected(c)).rejects.toThrow(/Bad username or password/);
});

test('idle drivers report their state on the exact available topic', async () => {
  const c = open();
  await connected(c);
  const driver = stack.fleet.find((d) => d.type === 'nano')!;
  const topic = `/driver/state/nano/active/available/${driver.id}`;
  const messages: string[] = [];
  c.on('message', (t, payload) => {
    if (t === topic) messages.push(payload.toString());
  });
  await c.subscribeAsync(topic);
  // Two messages, not one, show that the driver goes on reporting.
  await until('a state message', () => messages.length >= 2, 5000);
  const [id, lat, lng, bearing] = messages[0].split(',');
  expect(id).toBe(driver.id);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5: a latitude between 6.4 and 7.4, and
  // a longitude between 79.36 and 80.36.
  expect(Number(lat)).toBeCloseTo(6.9, 0);
  expect(Number(lng)).toBeCloseTo(79.86, 0);
  expect(Number(bearing)).toBeGreaterThanOrEqual(0);
});

test("a passenger's position and the connect message reach the backend", async () => {
  const publisher = open();
  await connected(publisher);
  const got: [string, string][] = [];
  // Registered before anything is published, so neither message can be missed.
  const stop = stack.onMqttPublish((topic, payload) => got.push([topic, payload]));
  await publisher.publishAsync('/driver/conn', '{"uid":"1766400000000.42","os":"android"}', { qos: 0 });
  await publisher.publishAsync('/loc/passenger-1', '{"lat":6.9271,"lng":79.8612}', { qos: 1 });
  // A QoS 0 publish resolves without any acknowledgement from the broker, so the arrivals
  // themselves are waited for.
  await until('both messages', () => got.length === 2);
  stop();
  expect(got).toEqual([
    ['/driver/conn', '{"uid":"1766400000000.42","os":"android"}'],
    ['/loc/passenger-1', '{"lat":6.9271,"lng":79.8612}'],
  ]);
});

describe('what a passenger client may do', () => {
  // Looked up when called, since the fleet is there only once the stack has started.
  const driverTopic = () => `/driver/state/car/active/busy/${stack.fleet.find((d) => d.type === 'car')!.id}`;

  test.each([
    ['all driver topics', () => '/driver/state/#'],
    ['one level of driver topics', () => '/driver/state/car/active/+/drv-car-01'],
    ["other passengers' positions", () => '/loc/passenger-1'],
    ['the announcements', () => '/driver/conn'],
    ['everything', () => '#'],
  ])('subscribing to %s is refused, and the client stays connected', async (_name, topic) => {
    const c = open();
    await connected(c);
    await expect(c.subscribeAsync(topic())).rejects.toThrow(/Subscribe error/);
    // The same connection then subscribes to a topic it may have, which shows that the refusal
    // cost it only the one subscription.
    const allowed = await c.subscribeAsync(driverTopic());
    expect(allowed.map((g) => g.qos)).toEqual([0]);
    expect(c.connected).toBe(true);
  });

  // Runs a publish that should get the client thrown out, waits for the connection to close, and
  // returns the topics that reached the backend until then. If the broker kept the client, the
  // wait would not end and the test would time out.
  const closedAfter = async (publish: (c: MqttClient) => Promise<unknown>) => {
    const c = open({ reconnectPeriod: 0 });
    await connected(c);
    const got: string[] = [];
    const stop = stack.onMqttPublish((topic) => got.push(topic));
    // The listener is in place before the publish, because the close may follow at once.
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    // Not awaited: a refused QoS 1 publish gets no acknowledgement, and its rejection, if one
    // comes, is of no interest here.
    publish(c).catch(() => undefined);
    await closed;
    stop();
    return got;
  };

  test.each([
    ['a driver topic', (c: MqttClient) => c.publishAsync(driverTopic(), 'x,6.9,79.8,0', { qos: 1 })],
    ['a topic of its own', (c: MqttClient) => c.publishAsync('/anything', 'x', { qos: 1 })],
    ['a retained position', (c: MqttClient) => c.publishAsync('/loc/passenger-2', '{"lat":1,"lng":2}', { qos: 1, retain: true })],
    [
      'a position over the size limit',
      (c: MqttClient) => c.publishAsync('/loc/passenger-2', 'x'.repeat(MAX_CLIENT_PAYLOAD_BYTES + 1), { qos: 1 }),
    ],
  ])('publishing %s is refused: the client is disconnected and nothing is delivered', async (_name, publish) => {
    expect(await closedAfter(publish)).toEqual([]);
  });

  test("a client that published one passenger's position may not publish another's", async () => {
    const got = await closedAfter(async (c) => {
      // Each QoS 1 publish is awaited, so both positions of passenger 3 are acknowledged before
      // the one for passenger 4 goes out. The second shows that repeating the same passenger is
      // allowed.
      await c.publishAsync('/loc/passenger-3', '{"lat":1,"lng":2}', { qos: 1 });
      await c.publishAsync('/loc/passenger-3', '{"lat":1,"lng":3}', { qos: 1 });
      await c.publishAsync('/loc/passenger-4', '{"lat":1,"lng":2}', { qos: 1 });
    });
    expect(got).toEqual(['/loc/passenger-3', '/loc/passenger-3']);
  });
});

test('after a restart of the broker the clients reconnect and receive again', async () => {
  const c = open();
  await connected(c);
  const driver = stack.fleet.find((d) => d.type === 'van')!;
  const topic = `/driver/state/van/active/available/${driver.id}`;
  let received = 0;
  c.on('message', () => received++);
  await c.subscribeAsync(topic);
  let reconnects = 0;
  // Added after the first connection, so it counts later ones only.
  c.on('connect', () => reconnects++);
  const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
  const restart = stack.restartMqtt();
  // The old connection has to be seen closing first. The listener is set before the restart
  // begins, so the close cannot slip by.
  await closed;
  await restart;
  await until('reconnected', () => reconnects > 0 && c.connected, 10000);
  const before = received;
  // The test does not subscribe a second time; mqtt.js renews its subscriptions on reconnecting,
  // and a rising count shows that they took effect.
  await until('messages again', () => received > before, 5000);
});

test('lists the topics each client subscribes to, until it unsubscribes or leaves', async () => {
  const c = open();
  await connected(c);
  // mqtt.js makes up the client id when none is given, and the broker's listing is keyed by it.
  const id = c.options.clientId!;
  await c.subscribeAsync(['/driver/state/car/active/busy/d1', '/driver/state/car/active/available/d1']);
  await until('both topics', () => stack.mqttSubscriptions()[id]?.length === 2);
  await c.unsubscribeAsync('/driver/state/car/active/available/d1');
  await until('one topic', () => stack.mqttSubscriptions()[id]?.join() === '/driver/state/car/active/busy/d1');
  await c.endAsync(true);
  // The entry itself has to go, not merely become an empty list.
  await until('no client', () => stack.mqttSubscriptions()[id] === undefined);
});
