// The stack keeps its database and its sign-in accounts in a data folder: a registered passenger keeps its
// uid, record and trips across a restart and a kill, every answered write survives SIGKILL, and a reset or a
// fresh start goes back to the seed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getAdditionalUserInfo, signInWithCustomToken } from 'firebase/auth';
import { ref, set } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { SEEDED_TRIP_IDS } from '../src/seed';
import { client, getJson, postJson, rawDatabaseClientAt, until } from './helpers';

const PHONE = '779876543';
let dirs: string[] = [];
const newDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-kept-'));
  dirs.push(dir);
  return dir;
};
/** Stacks started here, ended whatever a test's outcome. */
const children = new Set<ChildProcess>();
// Covers tests that fail before their own kill. For a process that has already ended, the signal
// does nothing.
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** What a stack in its own process tells about itself. */
interface Served {
  ports: StackHandle['ports'];
  urls: StackHandle['urls'];
  settings: StackHandle['settings'];
}

/**
 * Starts a stack on the data folder in a process of its own, so that it can be killed without
 * taking the tests along. The child prints one line of JSON about itself, and the promise resolves
 * with it. An exit before that rejects; an exit later changes nothing, as the promise is already
 * settled.
 */
function startKept(dataDir: string, fresh = false): Promise<{ child: ChildProcess; served: Served }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures/keptStack.ts'), dataDir, fresh ? 'fresh' : ''], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // The line may arrive in several pieces, so they are collected and parsed only once a
      // newline is there.
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, served: JSON.parse(line) as Served });
    });
    child.once('exit', (code) => reject(new Error(`the stack exited (${code})`)));
  });
}

/**
 * Resolves when the process has really ended, so that two stacks do not use one folder at the same
 * time. The child must still be running: for one that has already exited, no further exit event
 * comes and the promise stays pending.
 */
function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** The app's sign-in against a stack known only by its addresses; gives the uid and whether it was new. */
async function signIn(served: Served, phone: string) {
  const key = served.settings.serviceAccessKey;
  const control = `http://127.0.0.1:${served.ports.control}`;
  // Only 200 will do here, with no allowance for the cooldown that signInByPhone tolerates. That
  // works because each process started in these tests sees a single sign-in for the number.
  expect((await postJson(`${served.urls.smsVerification}/send`, { key, phoneNumber: phone, userId: phone })).status).toBe(200);
  // The stack lives in another process, so the code is fetched through its control port.
  const { json } = await getJson(`${control}/otp/last?phone=${phone}`);
  const verified = await postJson(`${served.urls.smsVerification}/verify?save=true`, { key, otp: json.code, userId: phone, save: true });
  // The cast holds because client reads only the Firebase config and the sign-in and database
  // addresses, all of which the child reports.
  const c = client(served as unknown as StackHandle);
  const credential = await signInWithCustomToken(c.auth, verified.json.values.token);
  return { c, uid: credential.user.uid, isNewUser: getAdditionalUserInfo(credential)?.isNewUser };
}

const dbGet = async (served: Served, p: string) => (await getJson(`http://127.0.0.1:${served.ports.control}/db?path=${p}`)).json;

test('a passenger keeps its uid, record, trips and chat across a restart and a kill', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const first = await signIn(served, PHONE);
  expect(first.isNewUser).toBe(true);
  // The SDK's set resolves once the server has answered, so these writes are acknowledged before
  // the kill.
  await set(ref(first.c.db, `passengers/${first.uid}/name`), 'Kamala Silva');
  await set(ref(first.c.db, `chat/customers/${first.uid}`), { uid: first.uid, name: 'Kamala Silva', email: '' });
  const origin = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };
  await set(ref(first.c.db, `dealRequests/${first.uid}`), { state: 'ACTIVE', passengerId: first.uid, type: 'tuk', origin });
  await first.c.close();
  await kill9(child);

  ({ child, served } = await startKept(dir));
  const again = await signIn(served, PHONE);
  // The same uid, and not a new user, shows that the sign-in account was kept and not only the
  // database record.
  expect(again).toMatchObject({ uid: first.uid, isNewUser: false });
  expect(await dbGet(served, `passengers/${first.uid}`)).toMatchObject({ name: 'Kamala Silva', phoneNumber: PHONE });
  expect(await dbGet(served, `dealRequests/${first.uid}/type`)).toBe('tuk');
  expect(await dbGet(served, `chat/customers/${first.uid}/name`)).toBe('Kamala Silva');
  // The seeded passenger's trips are kept too, and this run's addresses replace the earlier run's.
  const trips = (await dbGet(served, `finishedTrips/passengers/${KNOWN_PASSENGER.uid}`)) as Record<string, unknown>;
  expect(Object.keys(trips)).toHaveLength(SEEDED_TRIP_IDS.length);
  expect(await dbGet(served, 'masterSettings/mqtt/port')).toBe(served.ports.mqtt);
  await again.c.close();

  // A reset goes back to the seed and stays there after a kill.
  expect((await postJson(`http://127.0.0.1:${served.ports.control}/reset`, {})).status).toBe(200);
  // Killed straight after the reset's answer, so the reset must already be on disk by then;
  // otherwise the old passenger would come back.
  await kill9(child);
  ({ child, served } = await startKept(dir));
  expect(await dbGet(served, `passengers/${first.uid}`)).toBeNull();
  expect(await dbGet(served, `passengers/${KNOWN_PASSENGER.uid}/name`)).toBe(KNOWN_PASSENGER.name);
  await kill9(child);
});

test('every answered write survives SIGKILL', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const stamp = await signIn(served, PHONE);
  // The SDK client is needed only for this token. The writes go over a bare socket, where the
  // answer to each can be seen by its number.
  const token = await stamp.c.auth.currentUser!.getIdToken();
  await stamp.c.close();
  const raw = await rawDatabaseClientAt(served.ports.database, `ns=${served.settings.namespace}&v=5`);
  expect(await raw.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
  // Writes go out without waiting; the process is killed at the moment the 300th answer arrives.
  const answered: number[] = [];
  raw.ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s?: string } } };
    // The write with index 42 goes out as request 1042. The offset keeps these answers apart from
    // the helper's own requests, which count up from 1.
    if (m.t !== 'd' || m.d.r === undefined || m.d.r < 1000 || m.d.b?.s !== 'ok') return;
    answered.push(m.d.r - 1000);
    // Answers already on their way may still arrive after the 300th. They are counted too, since
    // the server gave them before it died.
    if (answered.length === 300) child.kill('SIGKILL');
  });
  // Twice as many writes as the answers waited for, so that others are still under way when the
  // process is killed.
  for (let i = 0; i < 600; i++) {
    const body = { p: `/passengers/${stamp.uid}/log/${i}`, d: { i, text: 'x'.repeat(200) } };
    raw.ws.send(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'p', b: body } }));
  }
  // A process ended by a signal has a null exit code and a signal name instead, so both are
  // checked.
  await until('the kill', () => child.exitCode !== null || child.signalCode !== null);
  raw.close();
  ({ child, served } = await startKept(dir));
  const kept = ((await dbGet(served, `passengers/${stamp.uid}/log`)) ?? {}) as Record<string, { i: number }>;
  // Only answered writes have to be there. One without an answer may have been kept or lost, and
  // either is fine.
  const missing = answered.filter((i) => kept[i]?.i !== i);
  expect(missing).toEqual([]);
  await kill9(child);
});

test('a fresh start goes back to the seed', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const first = await signIn(served, PHONE);
  await first.c.close();
  await kill9(child);
  ({ child, served } = await startKept(dir, true));
  const again = await signIn(served, PHONE);
  expect(again.isNewUser).toBe(true);
  // A different uid shows that the sign-in accounts were cleared along with the database.
  expect(again.uid).not.toBe(first.uid);
  await again.c.close();
  await kill9(child);
});
