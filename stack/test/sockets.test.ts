// Sockets that never sign in, never finish a request or go silent: each is closed, so that no client can hold the
// stack's connections or memory for the others.
import net from 'node:net';

import mqtt from 'mqtt';
import WebSocket from 'ws';

import { listen, closeServer, createService, route, sendJson } from '../src/http';
import { createLogger } from '../src/log';
import { MQTT_LIMITS, MqttBroker, PacketSizes } from '../src/mqtt';
import { HTTP_TIMEOUTS, SOCKET_LIMITS } from '../src/sockets';
import { until } from './helpers';

const log = createLogger(true);

/** A raw TCP connection from `localAddress`, with what it received and whether the server has closed it. */
async function rawSocket(port: number, localAddress = '127.0.0.1') {
  // The server sees `localAddress` as the client's address, so one test process can appear as
  // several clients when connections are counted by address.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  const state = { received: '', closed: false, socket };
  socket.on('data', (d) => (state.received += d.toString()));
  socket.on('close', () => (state.closed = true));
  // Without an error listener Node throws on a reset socket and the run would fail. A close event
  // follows the error, so `closed` is still set.
  socket.on('error', () => undefined);
  // Errors are swallowed above, so a refused connect never settles this promise and shows up as
  // the test's timeout.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return state;
}

/** Sets some limits for one block of tests, and puts them back after. */
function withLimits<T extends Record<string, number>>(limits: T, changes: Partial<T>) {
  // The copy is taken while tests are being collected, before a hook has changed anything.
  // `Object.assign` then writes into the shared object itself, so code that holds that object sees
  // the new numbers.
  const saved = { ...limits };
  beforeAll(() => Object.assign(limits, changes));
  afterAll(() => Object.assign(limits, saved));
}

describe('an HTTP service', () => {
  // Called ahead of the hook that creates the server: `beforeAll` hooks run in the order they are
  // registered, so the short limits are in place by then.
  withLimits(HTTP_TIMEOUTS, { headersMs: 300, requestMs: 300, keepAliveMs: 200, idleMs: 400, checkEveryMs: 50 });
  // The test of held connections opens exactly this many before its extra one. Change both
  // together.
  withLimits(SOCKET_LIMITS, { perAddress: 3 });
  let port: number;
  let server: ReturnType<typeof createService>;
  beforeAll(async () => {
    server = createService({
      name: 'test',
      cors: { kind: 'any' },
      log,
      routes: [route('GET', /^\/$/, (r) => sendJson(r.res, 200, { ok: true }))],
    });
    // Port 0 lets the system pick a free port, and the tests connect to the one returned.
    port = await listen(server, 0, '127.0.0.1');
  });
  afterAll(() => closeServer(server));

  // The third case announces 1000 bytes of body and sends 5, so its request is never complete. The
  // last sends a whole request and then stays quiet on the open connection.
  test.each([
    ['sends nothing', ''],
    ['stops inside its headers', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    ['announces a body it never sends', 'POST / HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1000\r\n\r\n{"a":'],
    ['keeps its connection after an answer', 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('closes a client that %s', async (_name, sent) => {
    const c = await rawSocket(port);
    if (sent) c.socket.write(sent);
    await until('the server closes the socket', () => c.closed);
  });

  test('holds only so many connections from one address, and serves another address meanwhile', async () => {
    // All three must be connected before the extra one is opened, or the extra might take one of
    // the three places and a held one be refused.
    const held = await Promise.all([1, 2, 3].map(() => rawSocket(port)));
    // `rawSocket` resolves on the TCP connect, so a refusal shows as a close after it and not as a
    // failed connect.
    const extra = await rawSocket(port);
    await until('the extra connection is closed', () => extra.closed);
    expect(extra.received).toBe('');
    const other = await rawSocket(port, '127.0.0.2');
    other.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await until('an answer to another address', () => other.received.includes('200 OK'));
    for (const c of [...held, other]) c.socket.destroy();
  });
});

describe('the broker', () => {
  // Must stay above the 1 second keep-alive of the pinging client below, or that client would
  // count as silent between two pings.
  withLimits(MQTT_LIMITS, { silentMs: 1500 });
  const shared = { username: 'zuvani-app', password: 'pass' };
  let broker: MqttBroker;
  let port: number;
  beforeAll(async () => {
    broker = new MqttBroker(() => ({ kind: 'shared', ...shared }), log, { username: 'backend', password: 'backend-pass' });
    port = await broker.listen(0, '127.0.0.1');
  });
  afterAll(() => broker.close());

  async function rawMqtt() {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/mqtt`, ['mqtt']);
    const state = { closed: false, ws };
    ws.on('close', () => (state.closed = true));
    ws.on('error', () => undefined);
    await new Promise<void>((resolve) => ws.once('open', () => resolve()));
    return state;
  }

  test('closes a connection that announces a huge CONNECT, before it has sent it', async () => {
    const c = await rawMqtt();
    // CONNECT with a remaining length of 256 MB, then the start of its body in pieces.
    c.ws.send(Buffer.from([0x10, 0x80, 0x80, 0x80, 0x80]));
    for (let i = 0; i < 8 && !c.closed; i++) c.ws.send(Buffer.alloc(4096, 1));
    await until('closed', () => c.closed);
  });

  test('closes a connection that sends more than a sign-in before signing in', async () => {
    const c = await rawMqtt();
    // Small PINGREQ packets, which aedes would queue until a CONNECT.
    const pings = Buffer.alloc(2 * 1024, 0);
    // A PINGREQ is the two bytes 0xc0 0x00, so filling every second byte makes 1024 whole packets
    // of the 2048 bytes. Twelve sends come to 24 KB.
    for (let i = 0; i < pings.length; i += 2) pings[i] = 0xc0;
    for (let i = 0; i < 12 && !c.closed; i++) c.ws.send(pings);
    await until('closed', () => c.closed);
  });

  test('closes a connection with keep-alive 0 that goes silent, and keeps one that pings', async () => {
    // Keep-alive 0 turns the client's own pings off, and `reconnectPeriod` 0 keeps it from
    // connecting again after the close.
    const silent = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, { ...shared, keepalive: 0, reconnectPeriod: 0 });
    const pinging = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, { ...shared, keepalive: 1, reconnectPeriod: 0 });
    let pingingClosed = false;
    pinging.on('close', () => (pingingClosed = true));
    let silentClosed = false;
    silent.on('close', () => (silentClosed = true));
    await until('both connected', () => silent.connected && pinging.connected);
    await until('the silent one is closed', () => silentClosed);
    // Both clients connected at about the same time, so by now the pinging one has outlasted the
    // span that closed the silent one.
    expect(pingingClosed).toBe(false);
    await Promise.all([silent.endAsync(true), pinging.endAsync(true)]);
  });

  // Lengths carry seven bits a byte, lowest first. In the third case each body is 0x30 0xff 0xff:
  // taken for a header it would announce far more than 3. In the last, 0x7f is 127, exactly the
  // limit, and 0x80 0x01 is 128, one over.
  test.each([
    ['a PINGREQ', [0xc0, 0x00], 10, false],
    ['the largest length MQTT can announce', [0x30, 0xff, 0xff, 0xff, 0x7f], 1024, true],
    ['packets of the limit, whose bodies look like headers', [0x30, 0x03, 0x30, 0xff, 0xff, 0x30, 0x03, 0x30, 0xff, 0xff], 3, false],
    ['a packet of the limit, then one over', [0x30, 0x7f, ...Array(127).fill(0), 0x30, 0x80, 0x01], 127, true],
  ])('packet sizes: %s', (_name, bytes, limit, over) => {
    const sizes = new PacketSizes();
    // Fed one byte at a time, as a packet may arrive split anywhere.
    let found: number | null = null;
    // `??=` stops calling `feed` once it has returned a number, so the first size reported is the
    // one judged.
    for (const b of bytes) found ??= sizes.feed(Buffer.from([b]), limit);
    expect(found !== null && found > limit).toBe(over);
  });
});
