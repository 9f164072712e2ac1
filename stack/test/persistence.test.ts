// The stack keeps its database and its sign-in accounts in a data folder: a registered passenger keeps its
// uid, record and trips across a restart and a kill, every answered write survives SIGKILL, and a reset or a
// fresh start goes back to the seed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getAdditionalUserInfo, signInWithCustomToken } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { SEEDED_TRIP_IDS } from '../src/seed';
import { client, getJson, postJson, rawDatabaseClientAt, until } from './helpers';

/**
 * Its first sign-in has to make a new account, so this must be a number that the seed does not
 * know.
 */
const PHONE = '779876543';
let dirs: string[] = [];
const newDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-kept-'));
  dirs.push(dir);
  return dir;
};
/** Stacks started here, ended whatever a test's outcome. */
const children = new Set<ChildProcess>();
// Tests usually kill their own stacks, and signalling a process that has already ended does no
// harm. This catches those left running when an expectation failed halfway.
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
  /**
   * Only what survives as JSON can come from another process. The handle's methods, such as
   * lastOtp, are missing, so the helpers below ask the control port instead.
   */
  ports: StackHandle['ports'];
  urls: StackHandle['urls'];
  settings: StackHandle['settings'];
}

/**
 * Starts a stack on the folder and resolves with the first line it prints, parsed as JSON. The
 * second argument is passed even when empty, so that the ports keep their position. Without ports
 * the new stack may listen elsewhere, and clients of an earlier run cannot reach it.
 */
function startKept(dataDir: string, fresh = false, ports?: Served['ports']): Promise<{ child: ChildProcess; served: Served }> {
  const args = [path.join(__dirname, 'fixtures/keptStack.ts'), dataDir, fresh ? 'fresh' : '', ...(ports ? [JSON.stringify(ports)] : [])];
  // Node runs the script directly, with no shell or wrapper in between, so the child is the stack
  // itself and SIGKILL hits the process that holds the data.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    // A chunk can end in the middle of the line, so the text is gathered until a newline shows
    // that the first line is complete. Later output resolves the promise again, which has no
    // effect.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, served: JSON.parse(line) as Served });
    });
    child.once('exit', (code) => reject(new Error(`the stack exited (${code})`)));
  });
}

/**
 * Waits until the process is gone, since the next stack uses the same folder and sometimes the
 * same ports. The listener is set before the signal so that the event cannot be missed. The child
 * must still be running: for one that has already ended, no exit event would come and this would
 * never resolve.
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
  // The send has to answer 200, with no allowance for a number that is cooling down, so the tests
  // sign a number in once for each run of the stack.
  const key = served.settings.serviceAccessKey;
  const control = `http://127.0.0.1:${served.ports.control}`;
  expect((await postJson(`${served.urls.smsVerification}/send`, { key, phoneNumber: phone, userId: phone })).status).toBe(200);
  const { json } = await getJson(`${control}/otp/last?phone=${phone}`);
  const verified = await postJson(`${served.urls.smsVerification}/verify?save=true`, { key, otp: json.code, userId: phone, save: true });
  // The cast holds because client reads only the Firebase settings and the addresses, which Served
  // has.
  const c = client(served as unknown as StackHandle);
  const credential = await signInWithCustomToken(c.auth, verified.json.values.token);
  return { c, uid: credential.user.uid, isNewUser: getAdditionalUserInfo(credential)?.isNewUser };
}

const dbGet = async (served: Served, p: string) => (await getJson(`http://127.0.0.1:${served.ports.control}/db?path=${p}`)).json;
const putDb = async (served: Served, p: string, value: unknown) => {
  const res = await fetch(`http://127.0.0.1:${served.ports.control}/db?path=${p}`, { method: 'PUT', body: JSON.stringify(value) });
  expect(res.status).toBe(200);
};

test('a passenger keeps its uid, record, trips and chat across a restart and a kill', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const first = await signIn(served, PHONE);
  expect(first.isNewUser).toBe(true);
  await set(ref(first.c.db, `passengers/${first.uid}/name`), 'Kamala Silva');
  await set(ref(first.c.db, `chat/customers/${first.uid}`), { uid: first.uid, name: 'Kamala Silva', email: '' });
  const origin = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };
  await set(ref(first.c.db, `dealRequests/${first.uid}`), { state: 'ACTIVE', passengerId: first.uid, type: 'tuk', origin });
  // Closed before the kill, or the SDK would go on trying to reach a stack that is gone.
  await first.c.close();
  await kill9(child);

  // This is a new process on the same folder, so whatever it knows of the passenger was read from
  // disk.
  ({ child, served } = await startKept(dir));
  const again = await signIn(served, PHONE);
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
  // The kill follows straight on the reset's answer, so the reset must already be kept by then.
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
  // The SDK is needed only for this token. The writes go over a bare connection, where the test
  // picks the request numbers and sees each answer as it arrives.
  const token = await stamp.c.auth.currentUser!.getIdToken();
  await stamp.c.close();
  const raw = await rawDatabaseClientAt(served.ports.database, `ns=${served.settings.namespace}&v=5`);
  expect(await raw.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
  // Writes go out without waiting; the process is killed at the moment the 300th answer arrives.
  const answered: number[] = [];
  raw.ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s?: string } } };
    // The writes are numbered from 1000, which keeps them apart from the helper's sign-in request,
    // number 1. Only those answered with ok count as promised.
    if (m.t !== 'd' || m.d.r === undefined || m.d.r < 1000 || m.d.b?.s !== 'ok') return;
    answered.push(m.d.r - 1000);
    // Answers already on their way can still arrive after the signal. They are counted too, and
    // those writes must have been kept as well.
    if (answered.length === 300) child.kill('SIGKILL');
  });
  // Twice as many writes as answers waited for, so the kill lands while others are still in
  // progress.
  for (let i = 0; i < 600; i++) {
    const body = { p: `/passengers/${stamp.uid}/log/${i}`, d: { i, text: 'x'.repeat(200) } };
    raw.ws.send(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'p', b: body } }));
  }
  // A process ended by a signal has no exit code, only a signal code, so both are looked at.
  await until('the kill', () => child.exitCode !== null || child.signalCode !== null);
  raw.close();
  ({ child, served } = await startKept(dir));
  const kept = ((await dbGet(served, `passengers/${stamp.uid}/log`)) ?? {}) as Record<string, { i: number }>;
  // Only answered writes are checked. One without an answer may be there or not.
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
  // The folder is the same one, so it is the fresh flag and not an empty folder that brings the
  // seed back.
  ({ child, served } = await startKept(dir, true));
  const again = await signIn(served, PHONE);
  expect(again.isNewUser).toBe(true);
  // A different uid shows that the account was made anew, not found again.
  expect(again.uid).not.toBe(first.uid);
  await again.c.close();
  await kill9(child);
});

test('after a kill, a signed-in client resumes by itself, still signed in, within 10 s of the stack being up', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const { c, uid } = await signIn(served, PHONE);
  const notes: unknown[] = [];
  const stop = onValue(ref(c.db, `passengers/${uid}/note`), (snap) => notes.push(snap.val()));
  // The first value proves that the listen is in place before the kill, so a later one can only
  // reach it if the SDK listens again by itself.
  await until('the first value', () => notes.length > 0);
  const idToken = await c.auth.currentUser!.getIdToken();
  const ports = served.ports;
  await kill9(child);

  // The same ports are passed on because the client keeps the addresses it was made with.
  ({ child, served } = await startKept(dir, false, ports));
  const up = Date.now();
  // The backend writes while the client is still away; the client's listener hears it once it is back.
  await putDb(served, `passengers/${uid}/note`, 'written after the restart');
  await until('the client back', () => notes.includes('written after the restart'), 10_000);
  expect(Date.now() - up).toBeLessThan(10_000);
  expect(c.auth.currentUser?.uid).toBe(uid);
  // The ID token of the last run is still good (the keys are kept), and so is the refresh token.
  const raw = await rawDatabaseClientAt(served.ports.database, `ns=${served.settings.namespace}&v=5`);
  expect(await raw.request('auth', { cred: idToken })).toMatchObject({ s: 'ok' });
  raw.close();
  // The argument forces a refresh although the token has not run out, so this fails if the account
  // or its refresh token was lost.
  await c.auth.currentUser!.getIdToken(true);
  await set(ref(c.db, `passengers/${uid}/name`), 'Still Signed In');
  expect(await dbGet(served, `passengers/${uid}/name`)).toBe('Still Signed In');
  stop();
  await c.close();
  await kill9(child);
});

test('trip ids go on from where the last run stopped', async () => {
  const dir = newDir();
  let { child, served } = await startKept(dir);
  const { c, uid } = await signIn(served, PHONE);
  const origin = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };
  const request = { state: 'ACTIVE', passengerId: uid, type: 'car', origin };
  // Asks every 50 ms, up to 200 times, so for about 10 s. It reads served when called, so after
  // the restart it asks the new stack.
  const tripIdOf = async () => {
    for (let i = 0; i < 200; i++) {
      const id = (await dbGet(served, `dealRequests/${uid}/tripId`)) as number | null;
      if (typeof id === 'number') return id;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('no trip id');
  };
  await set(ref(c.db, `dealRequests/${uid}`), request);
  const first = await tripIdOf();
  await c.close();
  await kill9(child);
  ({ child, served } = await startKept(dir));
  const again = await signIn(served, PHONE);
  // The old request was kept together with its trip id. Unless it is removed first, tripIdOf could
  // return that earlier id.
  await set(ref(again.c.db, `dealRequests/${uid}`), null);
  await set(ref(again.c.db, `dealRequests/${uid}`), request);
  expect(await tripIdOf()).toBeGreaterThan(first);
  await again.c.close();
  await kill9(child);
});
