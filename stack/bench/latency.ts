// `npm run bench:stack`: latency of the local stack on this machine. A database write by one SDK client until
// another client's listener sees it, and an MQTT publish until another client receives it; 1000 messages each,
// one at a time, after a warm-up. Prints median and 99th percentile (and mean and maximum) in milliseconds.
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import mqtt from 'mqtt';

import { KNOWN_PASSENGER, startStack, type StackHandle } from '../src/index';
import { runBench } from './run';

const MESSAGES = 1000;
const WARM_UP = 50;

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  const f = (v: number) => v.toFixed(2).padStart(7);
  return `${name.padEnd(34)} median ${f(at(0.5))} ms   p99 ${f(at(0.99))} ms   mean ${f(mean)} ms   max ${f(sorted[sorted.length - 1])} ms   (n=${sorted.length})`;
}

async function databaseClient(stack: StackHandle, name: string) {
  const app = initializeApp(stack.settings.firebaseConfig, name);
  const auth = getAuth(app);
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
  let waiting: ((i: number) => void) | null = null;
  const stop = onValue(ref(reader.db, path), (snap) => {
    const v = snap.val() as { i: number } | null;
    if (!v) return;
    const started = sentAt.get(v.i);
    if (started !== undefined) {
      if (v.i >= WARM_UP) latencies.push(performance.now() - started);
      sentAt.delete(v.i);
      waiting?.(v.i);
    }
  });
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < MESSAGES + WARM_UP; i++) {
    const seen = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    sentAt.set(i, performance.now());
    void set(ref(writer.db, path), { i, note: 'write-to-listener latency' });
    await seen;
  }
  stop();
  await writer.close();
  await reader.close();
  return latencies;
}

async function benchMqtt(stack: StackHandle, qos: 0 | 1): Promise<number[]> {
  // A passenger publishes its position, signed in with its uid and ID token; the backend's side listens.
  const uid = `bench-${qos}`;
  const token = await stack.tokens.mintIdToken(uid, {});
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
    if (i !== pending.i) return;
    if (i >= WARM_UP) latencies.push(performance.now() - pending.at);
    pending.done();
  });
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
    console.log(summary('MQTT publish -> subscriber (QoS 0)', await benchMqtt(stack, 0)));
    console.log(summary('MQTT publish -> subscriber (QoS 1)', await benchMqtt(stack, 1)));
  } finally {
    await stack.stop();
  }
}

runBench(main);
