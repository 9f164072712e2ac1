// The broker as the app's MQTT service uses it: credentials from the database, exact topics, restarts.
import type { MqttClient } from 'mqtt';

import type { StackHandle } from '../src/index';
import { connected, mqttClient, startTestStack, until } from './helpers';

let stack: StackHandle;
const clients: MqttClient[] = [];
const open = (options?: Parameters<typeof mqttClient>[1]) => {
  const c = mqttClient(stack, options);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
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

test('wrong credentials are refused', async () => {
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
  await until('a state message', () => messages.length >= 2, 5000);
  const [id, lat, lng, bearing] = messages[0].split(',');
  expect(id).toBe(driver.id);
  expect(Number(lat)).toBeCloseTo(6.9, 0);
  expect(Number(lng)).toBeCloseTo(79.86, 0);
  expect(Number(bearing)).toBeGreaterThanOrEqual(0);
});

test("a passenger's position reaches another subscriber, and the connect message is accepted", async () => {
  const publisher = open();
  const subscriber = open();
  await Promise.all([connected(publisher), connected(subscriber)]);
  const got: string[] = [];
  subscriber.on('message', (_t, p) => got.push(p.toString()));
  await subscriber.subscribeAsync('/loc/passenger-1');
  await publisher.publishAsync('/driver/conn', '{"uid":"1766400000000.42","os":"android"}', { qos: 0 });
  await publisher.publishAsync('/loc/passenger-1', '{"lat":6.9271,"lng":79.8612}', { qos: 1 });
  await until('the position', () => got.length === 1);
  expect(got).toEqual(['{"lat":6.9271,"lng":79.8612}']);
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
  c.on('connect', () => reconnects++);
  const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
  const restart = stack.restartMqtt();
  await closed;
  await restart;
  await until('reconnected', () => reconnects > 0 && c.connected, 10000);
  const before = received;
  await until('messages again', () => received > before, 5000);
});

test('lists the topics each client subscribes to, until it unsubscribes or leaves', async () => {
  const c = open();
  await connected(c);
  const id = c.options.clientId!;
  await c.subscribeAsync(['/driver/state/car/active/busy/d1', '/loc/p1']);
  await until('both topics', () => stack.mqttSubscriptions()[id]?.length === 2);
  await c.unsubscribeAsync('/loc/p1');
  await until('one topic', () => stack.mqttSubscriptions()[id]?.join() === '/driver/state/car/active/busy/d1');
  await c.endAsync(true);
  await until('no client', () => stack.mqttSubscriptions()[id] === undefined);
});
