// Clients of the stack as the app uses them: the firebase SDK against the emulated sign-in and database,
// mqtt.js, and fetch with the app's request shapes.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';

import { KNOWN_PASSENGER, startStack, type StackHandle, type StartOptions } from '../src/index';

export function startTestStack(options: Omit<StartOptions, 'ports'> = {}): Promise<StackHandle> {
  return startStack({ ports: 'ephemeral', speed: 'fast', quiet: true, ...options });
}

// The SDK's warnings (a refused write, a cancelled listen) are what the tests provoke.
setLogLevel('silent');

let appCount = 0;

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

/** A fresh client app (its own sign-in and database connection), like one device. */
export function client(stack: StackHandle): Client {
  const app = initializeApp(stack.settings.firebaseConfig, `test-client-${++appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.urls.auth, { disableWarnings: true });
  const db = getDatabase(app);
  const [host, port] = stack.urls.databaseHost.split(':');
  connectDatabaseEmulator(db, host, Number(port));
  return {
    app,
    auth,
    db,
    close: async () => {
      // Signing out ends the SDK's token refresh timer.
      if (auth.currentUser) await auth.signOut();
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** The answer of a request: status, body text, and the body as JSON when it is JSON. */
async function answerOf(res: Response) {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json: json as any, text, headers: res.headers };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return answerOf(
    await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function getJson(url: string, headers: Record<string, string> = {}) {
  return answerOf(await fetch(url, { headers }));
}

/** The app's sign-in: send a code, read it as the SMS would bring it, verify it, sign in with the token. */
export async function signInByPhone(stack: StackHandle, c: Client, phone: string) {
  const key = stack.settings.serviceAccessKey;
  const sent = await postJson(`${stack.urls.smsVerification}/send`, { key, phoneNumber: phone, userId: phone });
  // A code sent to the number a moment ago is still good: the number's cooldown holds a new one back.
  const cooling = sent.status === 429 && sent.json?.error === 'too_many_requests' && stack.lastOtp(phone) !== undefined;
  if (sent.status !== 200 && !cooling) throw new Error(`send failed: ${sent.text}`);
  const code = stack.lastOtp(phone);
  const verified = await postJson(`${stack.urls.smsVerification}/verify?save=true`, { key, otp: code, userId: phone, save: true });
  if (verified.json?.option !== 'success') throw new Error(`verify failed: ${verified.text}`);
  const credential = await signInWithCustomToken(c.auth, verified.json.values.token);
  return credential.user;
}

/** A write's or read's answer: "ok", "denied" for a refusal by the rules, else the error's message. */
export const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'ok',
    (err: Error) => (/permission.denied/i.test(String(err?.message ?? err)) ? 'denied' : String(err?.message ?? err)),
  );

export interface PassengerStack {
  stack: StackHandle;
  /** One device per phone asked for, signed in, in that order; then the signed-out ones. */
  devices: Client[];
  /** The uid each signed-in device got. */
  uids: string[];
  /** One more device signed in by phone now (the known passenger's by default), closed with the stack. */
  signedIn(phone?: string): Promise<Client>;
}

/**
 * The set-up most stack tests share: a stack started before the file's tests, with a device signed in for each
 * phone (the known passenger alone by default) and `signedOut` more that are not; all of it ended after them.
 */
export function passengerStack(
  options: { phones?: string[]; signedOut?: number; stack?: Omit<StartOptions, 'ports'> } = {},
): PassengerStack {
  const phones = options.phones ?? [KNOWN_PASSENGER.phoneNumber];
  const opened: Client[] = [];
  const open = () => {
    const c = client(world.stack);
    opened.push(c);
    return c;
  };
  const world: PassengerStack = {
    stack: undefined as unknown as StackHandle,
    devices: [],
    uids: [],
    signedIn: async (phone = KNOWN_PASSENGER.phoneNumber) => {
      const c = open();
      await signInByPhone(world.stack, c, phone);
      return c;
    },
  };
  beforeAll(async () => {
    world.stack = await startTestStack(options.stack);
    for (const phone of phones) {
      const c = open();
      world.devices.push(c);
      world.uids.push((await signInByPhone(world.stack, c, phone)).uid);
    }
    for (let i = 0; i < (options.signedOut ?? 0); i++) world.devices.push(open());
  });
  afterAll(async () => {
    await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
    await world.stack?.stop();
  });
  return world;
}

/** A broker client with the passengers' shared credentials, or as the backend (which the topic rules do not bind). */
export function mqttClient(
  stack: StackHandle,
  options: { username?: string; password?: string; reconnectPeriod?: number; as?: 'passenger' | 'backend' } = {},
) {
  const m =
    options.as === 'backend'
      ? { username: stack.settings.mqttBackendUsername, password: stack.settings.mqttBackendPassword }
      : (stack.dbGet('masterSettings/mqtt') as { username: string; password: string });
  return mqtt.connect(stack.urls.mqtt, {
    username: options.username ?? m.username,
    password: options.password ?? m.password,
    reconnectPeriod: options.reconnectPeriod ?? 200,
    connectTimeout: 5000,
  });
}

export function connected(client: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
}

/** Waits until a condition holds, checking every few milliseconds. */
export async function until<T>(what: string, check: () => T | undefined | null | false, timeoutMs = 10000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Message = { t: string; d: any };

/** A bare client of the database's wire protocol over WebSocket. */
export function rawDatabaseClient(stack: StackHandle, query = `ns=${stack.settings.namespace}&v=5`) {
  return rawDatabaseClientAt(stack.ports.database, query);
}

/** The same for a database server on its own (tests of the server alone). */
export async function rawDatabaseClientAt(port: number, query: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`, options);
  const inbox: Message[] = [];
  ws.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let r = 0;
  const request = async (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    return (await until(`answer to ${a}`, () => inbox.find((m) => m.t === 'd' && m.d.r === id))).d.b;
  };
  const pushes = (action: string) => inbox.filter((m) => m.t === 'd' && m.d.a === action).map((m) => m.d.b);
  return { ws, inbox, request, pushes, close: () => ws.terminate() };
}

/** The status a WebSocket upgrade is answered with: 101 when it opens, else the refusal's HTTP status. */
export async function upgradeStatus(url: string, options: { origin?: string; protocol?: string; host?: string } = {}): Promise<number> {
  const headers = options.host === undefined ? undefined : { host: options.host };
  const ws = new WebSocket(url, options.protocol === undefined ? [] : [options.protocol], { origin: options.origin, headers });
  ws.on('error', () => undefined);
  const status = await new Promise<number>((resolve) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });
  ws.terminate();
  return status;
}
