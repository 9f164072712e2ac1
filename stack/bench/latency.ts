// `npm run bench:stack`: latency of the local stack on this machine. A database write by one SDK client until
// another client's listener sees it, and an MQTT publish until another client receives it; 1000 messages each,
// one at a time, after a warm-up. Prints median and 99th percentile (and mean and maximum) in milliseconds.
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import mqtt from 'mqtt';
import WebSocket from 'ws';

import { KNOWN_PASSENGER, startStack, type StackHandle } from '../src/index';
import { runBench } from './run';

/**
 * Times messages through a stack that it starts for itself at real speed. Each bench function
 * opens its own clients, stamps a message with performance.now() just before sending it, matches
 * what comes back by its index i and returns the raw samples in milliseconds, which summary turns
 * into one printed line. Sender and receiver live in this process, so both stamps come from one
 * clock. main awaits each bench before the next, so their loads do not overlap, and stops the
 * stack even when one throws.
 */
const MESSAGES = 1000;
/**
 * Messages with an index below this are sent and awaited like the others but not recorded: the
 * loops run 1050 times and keep indices 50 to 1049.
 */
const WARM_UP = 50;

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank percentile: with 1000 samples, q = 0.5 gives index 499 and q = 0.99 gives index
  // 989, both real samples with no interpolation. The list must hold at least one sample, or f
  // would be called with undefined.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  const f = (v: number) => v.toFixed(2).padStart(7);
  return `${name.padEnd(40)} median ${f(at(0.5))} ms   p99 ${f(at(0.99))} ms   mean ${f(mean)} ms   max ${f(sorted[sorted.length - 1])} ms   (n=${sorted.length})`;
}

/**
 * Each client is an app of its own under its own name, so writer and reader share no connection or
 * local cache. Both sign in as the same passenger.
 */
async function databaseClient(stack: StackHandle, name: string) {
  const app = initializeApp(stack.settings.firebaseConfig, name);
  const auth = getAuth(app);
  // The emulator has to be set before the first sign-in on this auth instance.
  connectAuthEmulator(auth, stack.urls.auth, { disableWarnings: true });
  const db = getDatabase(app);
  const [host, port] = stack.urls.databaseHost.split(':');
  connectDatabaseEmulator(db, host, Number(port));
  const token = await stack.tokens.mintCustomToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
  await signInWithCustomToken(auth, token);
  return {
    db,
    close: async () => {
      await auth.signOut();
      goOffline(db);
      await deleteApp(app);
    },
  };
}

async function benchDatabase(stack: StackHandle): Promise<number[]> {
  const writer = await databaseClient(stack, 'bench-writer');
  const reader = await databaseClient(stack, 'bench-reader');
  const path = `passengers/${KNOWN_PASSENGER.uid}/benchmark`;
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  // Resolver of the write now in flight; the loop replaces it before each write.
  let waiting: ((i: number) => void) | null = null;
  const stop = onValue(ref(reader.db, path), (snap) => {
    const v = snap.val() as { i: number } | null;
    if (!v) return;
    const started = sentAt.get(v.i);
    // An index is forgotten once seen, so a repeated snapshot of the same value adds no second
    // sample.
    if (started !== undefined) {
      if (v.i >= WARM_UP) latencies.push(performance.now() - started);
      sentAt.delete(v.i);
      waiting?.(v.i);
    }
  });
  // Leaves the reader time to register its listen before the first timed write.
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < MESSAGES + WARM_UP; i++) {
    // The promise executor runs at once, so `waiting` is in place before the write goes out and
    // the listener cannot fire without it.
    const seen = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    sentAt.set(i, performance.now());
    // The write's own acknowledgement is not awaited; the loop goes on when the reader has seen
    // the value.
    void set(ref(writer.db, path), { i, note: 'write-to-listener latency' });
    await seen;
  }
  stop();
  await writer.close();
  await reader.close();
  return latencies;
}

/**
 * Many signed-in passengers at once, each with the app's listens (its record, its deal request, its promo codes,
 * the routing settings), each writing into its own record once a second: the time from a write until the
 * server pushes it to the writer's own listener. Clients speak the wire protocol directly (an SDK instance
 * per client would measure the SDK) and come from several loopback addresses, as devices would, so that the
 * per-address session limit does not bind.
 */
async function benchManyClients(stack: StackHandle, count: number, seconds = 12, warmUpSeconds = 3): Promise<number[]> {
  const query = `ns=${stack.settings.namespace}&v=5`;
  const latencies: number[] = [];
  const started = performance.now();
  const clients = await Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const uid = `bench-passenger-${n}`;
      const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.database}/.ws?${query}`, {
        localAddress: `127.0.0.${2 + (n % 40)}`,
      });
      const answers = new Map<number, () => void>();
      const sentAt = new Map<number, number>();
      const own = `passengers/${uid}/bench`;
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; a?: string; b?: { p?: string; d?: { i?: number } } } };
        if (m.t !== 'd') return;
        // Writes register no resolver, so an answer to a write finds nothing here and is passed
        // over.
        if (m.d.r !== undefined) answers.get(m.d.r)?.();
        // Pushed paths are compared without the leading slash that the requests carry.
        if (m.d.a === 'd' && m.d.b?.p === own && typeof m.d.b.d?.i === 'number') {
          const at = sentAt.get(m.d.b.d.i);
          // Warm-up counts from before the clients connect and goes by the time of sending: a
          // write sent 2900 ms after `started` is left out, one sent at 3100 ms counts.
          if (at !== undefined && at - started > warmUpSeconds * 1000) latencies.push(performance.now() - at);
          sentAt.delete(m.d.b.d.i);
        }
      });
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // One counter for requests and writes, so no two messages on this connection share a number.
      let r = 0;
      const request = (a: string, b: unknown) =>
        new Promise<void>((resolve) => {
          answers.set(++r, resolve);
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        });
      await request('auth', { cred: await stack.tokens.mintIdToken(uid, {}) });
      // The listen on the client's own record has to be answered before write is used, as the
      // samples come from its pushes.
      for (const p of [own, `dealRequests/${uid}`, `promoCodes/passengers/${uid}`, 'masterSettings/osrmApi']) {
        await request('q', { p: `/${p}`, h: '' });
      }
      let i = 0;
      const write = () => {
        sentAt.set(++i, performance.now());
        ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: `/${own}`, d: { i, at: Date.now() } } } }));
      };
      return { ws, write };
    }),
  );
  // Each client starts at a random moment within the first second and then writes every 1000 ms,
  // which spreads the load instead of sending it in bursts.
  const timers = clients.map((c) => {
    let timer: NodeJS.Timeout | undefined;
    const first = setTimeout(() => {
      c.write();
      timer = setInterval(c.write, 1000);
    }, Math.random() * 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  });
  await new Promise((r) => setTimeout(r, (seconds + warmUpSeconds) * 1000));
  // Timers stop before the sockets are terminated, so no write is tried on a closed socket.
  for (const stop of timers) stop();
  for (const c of clients) c.ws.terminate();
  await new Promise((r) => setTimeout(r, 500));
  return latencies;
}

async function benchMqtt(stack: StackHandle, qos: 0 | 1): Promise<number[]> {
  // A passenger publishes its position, signed in with its uid and ID token; the backend's side listens.
  const uid = `bench-${qos}`;
  const token = await stack.tokens.mintIdToken(uid, {});
  // A reconnectPeriod of 0 turns off automatic reconnecting in the client library.
  const publisher = mqtt.connect(stack.urls.mqtt, { username: uid, password: token, reconnectPeriod: 0 });
  const subscriber = mqtt.connect(stack.urls.mqtt, {
    username: stack.settings.mqttBackendUsername,
    password: stack.settings.mqttBackendPassword,
    reconnectPeriod: 0,
  });
  await Promise.all([publisher, subscriber].map((c) => new Promise((r) => c.once('connect', r))));
  const topic = `/loc/bench-${qos}`;
  const latencies: number[] = [];
  let pending: { i: number; at: number; done: () => void } | null = null;
  subscriber.on('message', (t, payload) => {
    if (t !== topic || !pending) return;
    const i = Number(JSON.parse(payload.toString()).i);
    // QoS 1 may deliver a message more than once; a late copy of an earlier index is dropped here.
    if (i !== pending.i) return;
    if (i >= WARM_UP) latencies.push(performance.now() - pending.at);
    pending.done();
  });
  // The subscription is awaited first: a message published before it would be missed, and the loop
  // would wait for it without end.
  await subscriber.subscribeAsync(topic, { qos });
  for (let i = 0; i < MESSAGES + WARM_UP; i++) {
    await new Promise<void>((resolve) => {
      pending = { i, at: performance.now(), done: resolve };
      publisher.publish(topic, JSON.stringify({ i, lat: 6.9271, lng: 79.8612 }), { qos });
    });
  }
  await Promise.all([publisher.endAsync(), subscriber.endAsync()]);
  return latencies;
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const stack = await startStack({ ports: 'ephemeral', speed: 'real', quiet: true });
  try {
    console.log(`local stack latency, ${MESSAGES} messages each after ${WARM_UP} to warm up, one at a time`);
    console.log(summary('database write -> other listener', await benchDatabase(stack)));
    for (const count of [100, 1000]) {
      console.log(summary(`${count} clients, 1 write/s -> own listener`, await benchManyClients(stack, count)));
    }
    console.log(summary('MQTT publish -> subscriber (QoS 0)', await benchMqtt(stack, 0)));
    console.log(summary('MQTT publish -> subscriber (QoS 1)', await benchMqtt(stack, 1)));
  } finally {
    await stack.stop();
  }
}

runBench(main);
