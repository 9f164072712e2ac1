// The broker knows each passenger: it signs in with its uid and ID token, publishes only its own position, keeps
// its client id, and hears a driver's `busy` topic only while that driver is on its trip.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import WebSocket from 'ws';

import { MQTT_LIMITS } from '../src/mqtt';
import type { StackHandle } from '../src/index';
import { connected, mqttClient, sleep, startTestStack, until } from './helpers';

let stack: StackHandle;
let backend: MqttClient;
const clients: MqttClient[] = [];
/**
 * Filled by the backend's listener for the whole run and not cleared between tests, so a check on
 * it has to look for a specific topic.
 */
const heard: { topic: string; payload: string }[] = [];

const A = 'passenger-a-uid';
const B = 'passenger-b-uid';
const DRIVER = 'drv-car-02';
const BUSY = `/driver/state/car/active/busy/${DRIVER}`;

/**
 * A function, because stack is set only in beforeAll and each call should mint a token with a full
 * lifetime.
 */
const token = (uid: string) => stack.tokens.mintIdToken(uid, {});

/** A passenger's broker client, signed in as the app does when the record says `signIn` "idToken". */
async function passenger(uid: string, options: Partial<IClientOptions> & { password?: string } = {}) {
  // The caller's options are spread last and win over the defaults. The password uses ?? so that
  // an empty string stays empty; with || the "no password" case would quietly get a good token.
  // With reconnectPeriod 0 a refused or dropped client stays down and does not retry.
  const c = mqtt.connect(stack.urls.mqtt, {
    username: uid,
    password: options.password ?? (await token(uid)),
    reconnectPeriod: 0,
    connectTimeout: 5000,
    ...options,
  });
  // An "error" event without a listener is thrown in Node, so a refused sign-in would otherwise
  // bring down the test run.
  c.on('error', () => undefined);
  clients.push(c);
  return c;
}

/**
 * Resolves on the next "close" only, so it must be called before the action that ends the
 * connection; a close that has already happened would leave it waiting.
 */
const closed = (c: MqttClient) => new Promise<void>((resolve) => c.once('close', () => resolve()));

beforeAll(async () => {
  stack = await startTestStack();
  backend = mqttClient(stack, { as: 'backend' });
  clients.push(backend);
  await connected(backend);
  backend.on('message', (topic, payload) => heard.push({ topic, payload: payload.toString() }));
  await backend.subscribeAsync(['/loc/#', '/driver/conn']);
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await stack?.stop();
});
afterEach(() => {
  stack.dbRemove(`dealRequests/${A}`);
  stack.dbRemove(`deals/${DRIVER}`);
});

describe('signing in', () => {
  test('the seeded record asks for the ID token and names no shared password', () => {
    expect(stack.dbGet('masterSettings/mqtt')).toEqual({ serverIp: 'localhost', port: stack.ports.mqtt, signIn: 'idToken' });
  });

  // The rows hold functions because the table is built before the stack has started; ports and
  // tokens exist only once a test calls them.
  test.each([
    [
      'the shared login',
      async () =>
        mqtt.connect(stack.urls.mqtt, { username: stack.settings.mqttUsername, password: stack.settings.mqttPassword, reconnectPeriod: 0 }),
    ],
    ['a forged token', async () => passenger(A, { password: `${await token(A)}x` })],
    ['a token of another passenger', async () => passenger(A, { password: await token(B) })],
    ['no password', async () => passenger(A, { password: '' })],
  ])('%s is refused', async (_name, open) => {
    const c = await open();
    clients.push(c);
    // Either refusal wording is accepted, as MQTT has separate return codes for bad credentials
    // and for not being authorized.
    await expect(connected(c)).rejects.toThrow(/Bad username or password|Not authorized/);
  });

  test('a passenger with its uid and token connects', async () => {
    await connected(await passenger(A));
  });

  test('a connection lasts as long as its token', async () => {
    const c = await passenger(A, { password: await stack.tokens.mintIdToken(A, {}, { ttlSeconds: 1 }) });
    await connected(c);
    const opened = Date.now();
    await closed(c);
    // The token lives one second, so the close should come soon after it. The bound of 3 seconds
    // leaves room for timers without accepting a connection that simply stays open.
    expect(Date.now() - opened).toBeLessThan(3000);
  });
});

describe('what a passenger may publish', () => {
  test('its own position, and no other passenger’s (the connection is closed)', async () => {
    const a = await passenger(A);
    await connected(a);
    // With qos 1 the promise waits for the broker's acknowledgement, so a refused publish would
    // already show here.
    await a.publishAsync(`/loc/${A}`, '{"lat":6.9,"lng":79.8}', { qos: 1 });
    await until('its position', () => heard.find((m) => m.topic === `/loc/${A}`));
    // The wait for the close is set up before the forbidden publish, and that publish is not
    // awaited, since the broker is expected to hang up instead of acknowledging it.
    const gone = closed(a);
    a.publish(`/loc/${B}`, '{"lat":1,"lng":1}', { qos: 1 });
    await gone;
    // Gives a message that was wrongly passed on time to reach the backend before its absence is
    // checked.
    await sleep(100);
    expect(heard.some((m) => m.topic === `/loc/${B}`)).toBe(false);
  });
});

describe('client ids', () => {
  test('another passenger cannot take a connected passenger’s client id; the passenger itself can', async () => {
    const id = '1766448000000.42';
    const a = await passenger(A, { clientId: id });
    await connected(a);
    const b = await passenger(B, { clientId: id });
    await expect(connected(b)).rejects.toThrow(/Identifier rejected|client id/i);
    await sleep(100);
    // Refusing B is not enough: the attempt must not have cost A its connection either.
    expect(a.connected).toBe(true);
    // The same passenger on a new connection takes its own id over, as MQTT does.
    const aAgain = await passenger(A, { clientId: id });
    // Listening starts before the takeover is awaited, because the broker may drop the old
    // connection before the new one reports that it is connected.
    const dropped = closed(a);
    await connected(aAgain);
    await dropped;
  });
});

describe("a driver's busy topic", () => {
  const assign = (state: string, passengerId = A) => {
    stack.dbSet(`deals/${DRIVER}`, { passengerId, driverId: DRIVER, state });
    stack.dbSet(`dealRequests/${A}`, { state, driverId: DRIVER, passengerId: A, type: 'car' });
  };

  test('reaches only the passenger of the trip, and only while the trip is live', async () => {
    const a = await passenger(A);
    const b = await passenger(B);
    await Promise.all([connected(a), connected(b)]);
    const gotA: string[] = [];
    const gotB: string[] = [];
    a.on('message', (t, p) => t === BUSY && gotA.push(p.toString()));
    b.on('message', (t, p) => t === BUSY && gotB.push(p.toString()));
    // Both passengers subscribe before any trip exists, and both calls must succeed. What each one
    // hears is therefore decided message by message, not when it subscribes.
    await Promise.all([a.subscribeAsync(BUSY), b.subscribeAsync(BUSY)]);

    const publish = async (text: string) => {
      await backend.publishAsync(BUSY, text, { qos: 1 });
      // The pause lets a message be delivered before the next state is written; otherwise "on
      // board" could be judged against FINISHED.
      await sleep(150);
    };
    await publish('before the trip');
    assign('ACCEPTED');
    await publish('on the way');
    assign('PICKED_UP');
    await publish('on board');
    assign('FINISHED');
    await publish('after the trip');
    // A request the passenger set back to searching follows nobody until the backend offers the trip again.
    assign('DRIVER_CANCELLED');
    stack.dbUpdate(`dealRequests/${A}`, { state: 'ACTIVE' });
    await publish('searching again');
    // Of the five messages, A gets only those sent under ACCEPTED and PICKED_UP. The ones before
    // the trip, after FINISHED and while ACTIVE are left out, although the subscription stayed
    // open throughout.
    expect(gotA).toEqual(['on the way', 'on board']);
    expect(gotB).toEqual([]);
  });
});

describe('limits', () => {
  test(`a connection holds at most ${MQTT_LIMITS.subscriptionsPerConnection} subscriptions`, async () => {
    const a = await passenger(A);
    await connected(a);
    // Five topics more than the cap, all different, so the surplus cannot be hidden by repeated
    // subscriptions.
    const topics = Array.from(
      { length: MQTT_LIMITS.subscriptionsPerConnection + 5 },
      (_, i) => `/driver/state/tuk/active/available/drv-${i}`,
    );
    const id = a.options.clientId!;
    await a.subscribeAsync(topics).catch(() => undefined); // refused topics make the whole answer an error
    await until('the subscriptions', () => stack.mqttSubscriptions()[id]?.length >= MQTT_LIMITS.subscriptionsPerConnection);
    await sleep(100);
    // The topics are granted in the order asked: the list must equal the first ones up to the cap,
    // with the last five left out.
    expect(stack.mqttSubscriptions()[id]).toEqual(topics.slice(0, MQTT_LIMITS.subscriptionsPerConnection));
    // Letting one go makes room for another.
    await a.unsubscribeAsync(topics[0]);
    // The last topic was among the five refused, so its success now comes from the place that was
    // freed.
    await a.subscribeAsync(topics.at(-1)!);
    expect(stack.mqttSubscriptions()[id]).toHaveLength(MQTT_LIMITS.subscriptionsPerConnection);
    expect(stack.mqttSubscriptions()[id]).toContain(topics.at(-1));
  });

  test.each([
    ['a host name of another site (DNS rebinding)', 'evil.example', 403],
    ['this machine', 'localhost', 101],
  ])('a WebSocket upgrade for %s: %s', async (_name, host, status) => {
    // The socket goes to the loopback address while the Host header names something else, which is
    // how a browser's request looks after DNS rebinding. Only the header differs between the two
    // rows.
    const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.mqtt}/mqtt`, ['mqtt'], { headers: { Host: `${host}:${stack.ports.mqtt}` } });
    ws.on('error', () => undefined);
    const answer = await new Promise<number>((resolve) => {
      ws.once('open', () => resolve(101));
      // ws raises this event when the server answers the handshake with something other than 101,
      // which makes the status readable.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
    ws.terminate();
    expect(answer).toBe(status);
  });

  test('200 sockets that never sign in are closed after about ten seconds', async () => {
    // From four addresses, each under the broker's cap of connections per address.
    const sockets = Array.from(
      { length: 200 },
      (_, i) => new WebSocket(`ws://127.0.0.1:${stack.ports.mqtt}/mqtt`, ['mqtt'], { localAddress: `127.0.0.${1 + (i % 4)}` }),
    );
    // The clock starts after all 200 sockets were created, so a close may measure slightly short
    // of the real timeout. The lower bound below allows one second for that.
    const opened = Date.now();
    const closedAt = await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<number>((resolve) => {
            ws.on('error', () => undefined);
            ws.once('close', () => resolve(Date.now() - opened));
          }),
      ),
    );
    // The earliest close shows that no socket is dropped well before its time to sign in is up,
    // and the latest that none lingers more than 3 seconds past it.
    expect(Math.min(...closedAt)).toBeGreaterThan(MQTT_LIMITS.connectTimeoutMs - 1000);
    expect(Math.max(...closedAt)).toBeLessThan(MQTT_LIMITS.connectTimeoutMs + 3000);
  }, 20000);
});
