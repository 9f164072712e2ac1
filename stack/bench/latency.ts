// `npm run bench:stack`: latency of the local stack on this machine, the stack running in a process of its own as
// `npm run stack` runs it, with its data on disk. Another client's reads while one account floods each vector of
// `bench/vectors/` (beside the same reads with nothing else going on), acknowledged durable writes per second,
// a database write by one SDK client until another client's listener sees it, many clients writing at once, and
// an MQTT publish until another client receives it. Prints median and 99th percentile in milliseconds.
// `npm run bench:stack -- <word>` runs only the vectors whose file or name has the word (`writes`: only the
// writes per second).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import mqtt from 'mqtt';
import WebSocket from 'ws';

import { runBench } from './run';
import { wireClient, type BenchContext } from './vectors/context';
import { loadVectors } from './vectors';

const MESSAGES = 1000;
const WARM_UP = 50;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN, mean: sorted.reduce((s, v) => s + v, 0) / sorted.length };
}

function summary(name: string, samples: number[]): string {
  const { p50, p99, mean, max } = percentiles(samples);
  const f = (v: number) => v.toFixed(2).padStart(7);
  return `${name.padEnd(44)} median ${f(p50)} ms   p99 ${f(p99)} ms   mean ${f(mean)} ms   max ${f(max)} ms   (n=${samples.length})`;
}

/** Starts the stack's own process with its data in a new folder; resolves with the vectors' context. */
async function startStackProcess(): Promise<{ ctx: BenchContext; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-bench-'));
  const child = fork(path.join(__dirname, 'stackProcess.ts'), [dataDir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const waiting = new Map<number, (token: string) => void>();
  let next = 0;
  const ready = await new Promise<Pick<BenchContext, 'ports' | 'urls' | 'settings'>>((resolve, reject) => {
    child.on('message', (raw) => {
      const m = raw as { ready?: Pick<BenchContext, 'ports' | 'urls' | 'settings'>; id?: number; token?: string };
      if (m.ready) resolve(m.ready);
      if (m.id !== undefined && m.token !== undefined) waiting.get(m.id)?.(m.token);
    });
    child.once('exit', (code) => reject(new Error(`the stack exited (${code})`)));
  });
  const mint = (kind: 'id' | 'custom', uid: string) =>
    new Promise<string>((resolve) => {
      const id = ++next;
      waiting.set(id, (token) => {
        waiting.delete(id);
        resolve(token);
      });
      child.send({ id, mint: kind, uid });
    });
  const ctx: BenchContext = {
    ...ready,
    idToken: (uid) => mint('id', uid),
    customToken: (uid) => mint('custom', uid),
    address: (n) => `127.0.${Math.floor((10 + n) / 250)}.${((10 + n) % 250) + 2}`,
  };
  return { ctx, child, dataDir };
}

/**
 * Another passenger's reads of its own record, one at a time for `ms`, and a new session of yet another passenger
 * every half second (signed in, or counted as refused).
 */
async function measureReads(ctx: BenchContext, ms: number): Promise<{ latencies: number[]; refused: number; tried: number }> {
  const reader = await wireClient(ctx, { address: '127.0.0.2', uid: 'bench-reader' });
  await reader.request('p', { p: '/passengers/bench-reader/profile', d: { name: 'Reader', at: Date.now() } });
  const latencies: number[] = [];
  let refused = 0;
  let tried = 0;
  const until = performance.now() + ms;
  const newcomers = (async () => {
    while (performance.now() < until) {
      tried++;
      try {
        const c = await Promise.race([
          wireClient(ctx, { address: '127.0.0.3', uid: `bench-newcomer-${tried}` }),
          sleep(5000).then(() => Promise.reject(new Error('no answer'))),
        ]);
        c.close();
      } catch {
        refused++;
      }
      await sleep(500);
    }
  })();
  while (performance.now() < until) {
    const at = performance.now();
    const answer = await reader.request('g', { p: '/passengers/bench-reader', q: {} });
    if (answer.s === 'ok') latencies.push(performance.now() - at);
  }
  await newcomers;
  reader.close();
  return { latencies, refused, tried };
}

async function benchVectors(ctx: BenchContext, only?: string): Promise<void> {
  const vectors = await loadVectors(only);
  const quiet = await measureReads(ctx, 4000);
  const q = percentiles(quiet.latencies);
  const row = (name: string, r: Awaited<ReturnType<typeof measureReads>>) => {
    const { p50, p99 } = percentiles(r.latencies);
    const f = (v: number) => v.toFixed(2).padStart(8);
    const times = (v: number, base: number) => `${(v / base).toFixed(1).padStart(6)}x`;
    return `${name.padEnd(62)} ${f(p50)} ${f(p99)} ${times(p50, q.p50)} ${times(p99, q.p99)}   ${r.refused}/${r.tried} refused   (n=${r.latencies.length})`;
  };
  console.log(`another client's read while one account floods (ms; x the quiet figure of this run; new sessions refused)`);
  console.log(`${''.padEnd(62)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}`);
  console.log(row('quiet (nothing else going on)', quiet));
  for (const vector of vectors) {
    let stop: (() => Promise<void>) | null = null;
    try {
      const began = performance.now();
      stop = await vector.start(ctx);
      if (process.env.BENCH_VERBOSE) console.error(`${vector.name}: started in ${Math.round(performance.now() - began)} ms`);
      await sleep(1000);
      console.log(row(vector.name, await measureReads(ctx, 5000)));
    } catch (err) {
      console.log(`${vector.name.padEnd(62)} failed: ${(err as Error).message}`);
    } finally {
      await stop?.();
      await sleep(1500);
    }
  }
}

/** Acknowledged writes per second: many clients, each with several writes in flight, each answered once durable. */
async function benchDurableWrites(ctx: BenchContext, clients = 50, inFlight = 20, ms = 5000): Promise<void> {
  const writers = await Promise.all(
    Array.from({ length: clients }, (_, n) => wireClient(ctx, { address: ctx.address(500 + (n % 40)), uid: `bench-writer-${n}` })),
  );
  let acknowledged = 0;
  let refused = 0;
  const until = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    writers.flatMap((w, n) =>
      Array.from({ length: inFlight }, async (_, lane) => {
        let i = 0;
        while (performance.now() < until) {
          const answer = await w.request('p', { p: `/passengers/bench-writer-${n}/writes/l${lane}`, d: { i: i++, at: Date.now() } });
          if (answer.s === 'ok') acknowledged++;
          else refused++;
        }
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const w of writers) w.close();
  console.log(
    `${'acknowledged durable writes'.padEnd(44)} ${Math.round(acknowledged / seconds)} per second (${clients} clients x ${inFlight} in flight, ${refused} not ok)`,
  );
}

async function databaseClient(ctx: BenchContext, name: string) {
  const app = initializeApp(ctx.settings.firebaseConfig, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, ctx.urls.auth, { disableWarnings: true });
  const db = getDatabase(app);
  const [host, port] = ctx.urls.databaseHost.split(':');
  connectDatabaseEmulator(db, host, Number(port));
  const token = await ctx.customToken('bench-sdk');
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

async function benchDatabase(ctx: BenchContext): Promise<number[]> {
  const writer = await databaseClient(ctx, 'bench-writer');
  const reader = await databaseClient(ctx, 'bench-reader');
  const path = 'passengers/bench-sdk/benchmark';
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

/**
 * Many signed-in passengers at once, each with the app's listens (its record, its deal request, its promo codes,
 * the routing settings), each writing into its own record once a second: the time from a write until the
 * server pushes it to the writer's own listener. Clients speak the wire protocol directly (an SDK instance
 * per client would measure the SDK) and come from several loopback addresses, as devices would, so that the
 * per-address session limit does not bind.
 */
async function benchManyClients(ctx: BenchContext, count: number, seconds = 12, warmUpSeconds = 3): Promise<number[]> {
  const query = `ns=${ctx.settings.namespace}&v=5`;
  const latencies: number[] = [];
  const started = performance.now();
  const clients = await Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const uid = `bench-passenger-${n}`;
      const ws = new WebSocket(`ws://127.0.0.1:${ctx.ports.database}/.ws?${query}`, {
        localAddress: ctx.address(1000 + (n % 40)),
      });
      const answers = new Map<number, () => void>();
      const sentAt = new Map<number, number>();
      const own = `passengers/${uid}/bench`;
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; a?: string; b?: { p?: string; d?: { i?: number } } } };
        if (m.t !== 'd') return;
        if (m.d.r !== undefined) answers.get(m.d.r)?.();
        if (m.d.a === 'd' && m.d.b?.p === own && typeof m.d.b.d?.i === 'number') {
          const at = sentAt.get(m.d.b.d.i);
          if (at !== undefined && at - started > warmUpSeconds * 1000) latencies.push(performance.now() - at);
          sentAt.delete(m.d.b.d.i);
        }
      });
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      let r = 0;
      const request = (a: string, b: unknown) =>
        new Promise<void>((resolve) => {
          answers.set(++r, resolve);
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        });
      await request('auth', { cred: await ctx.idToken(uid) });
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
  for (const stop of timers) stop();
  for (const c of clients) c.ws.terminate();
  await new Promise((r) => setTimeout(r, 500));
  return latencies;
}

async function benchMqtt(ctx: BenchContext, qos: 0 | 1): Promise<number[]> {
  // A passenger publishes its position, signed in with its uid and ID token; the backend's side listens.
  const uid = `bench-${qos}`;
  const token = await ctx.idToken(uid);
  const publisher = mqtt.connect(ctx.urls.mqtt, { username: uid, password: token, reconnectPeriod: 0 });
  const subscriber = mqtt.connect(ctx.urls.mqtt, {
    username: ctx.settings.mqttBackendUsername,
    password: ctx.settings.mqttBackendPassword,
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
  const only = process.argv[2];
  const { ctx, child, dataDir } = await startStackProcess();
  try {
    if (only === 'writes') {
      await benchDurableWrites(ctx);
      return;
    }
    await benchVectors(ctx, only);
    if (only) return;
    await benchDurableWrites(ctx);
    console.log(`\nlocal stack latency, ${MESSAGES} messages each after ${WARM_UP} to warm up, one at a time`);
    console.log(summary('database write -> other listener', await benchDatabase(ctx)));
    for (const count of [100, 1000]) {
      console.log(summary(`${count} clients, 1 write/s -> own listener`, await benchManyClients(ctx, count)));
    }
    console.log(summary('MQTT publish -> subscriber (QoS 0)', await benchMqtt(ctx, 0)));
    console.log(summary('MQTT publish -> subscriber (QoS 1)', await benchMqtt(ctx, 1)));
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
