// Priorities as the hosted database keeps them: written every way the SDK writes them, sent back in its export
// form, ordering queries, counted in transactions' hashes, kept across a restart, and judged by the rules as the
// values they go with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByPriority,
  query,
  ref,
  remove,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { client, rawDatabaseClient, signInByPhone, startTestStack, until, type Client } from './helpers';

/**
 * Runs one stack for the whole file, with two devices, a and b, signed in as the same passenger.
 * Device a does most of the writing under that passenger's own node. The result is then read
 * twice: by device b in export form, and straight from the store with stack.dbGet, so the wire and
 * the stored tree are held to the same expectation. Most cases share the path p, which is removed
 * after each test, while the ordering cases keep a places node for their whole group. The restart
 * test leaves the shared stack alone and starts its own on a temporary directory.
 */
const A = KNOWN_PASSENGER.uid;
const own = `passengers/${A}`;

let stack: StackHandle;
let a: Client;
let b: Client;
// Both sign in with the same phone number, so the rules see one owner on two devices. The stack
// has to be up before a client can be made for it.
beforeAll(async () => {
  stack = await startTestStack();
  a = client(stack);
  b = client(stack);
  await signInByPhone(stack, a, KNOWN_PASSENGER.phoneNumber);
  await signInByPhone(stack, b, KNOWN_PASSENGER.phoneNumber);
});
// The optional calls matter when the setup fails halfway: a device or the stack may then be unset,
// and a second error here would hide the first.
afterAll(async () => {
  await a?.close();
  await b?.close();
  await stack?.stop();
});
// Every case starts with nothing at p. The case that sets a priority on a missing node depends on
// this.
afterEach(() => stack.dbRemove(`${own}/p`));

/** What another device reads from the server. */
const exported = async (p: string) => (await get(ref(b.db, p))).exportVal() as unknown;

describe('writes with a priority', () => {
  // Each row holds a name, the write and the export form expected afterwards. The writes are
  // functions because the table is built before beforeAll has set a.
  test.each<[string, () => Promise<void>, unknown]>([
    ['setWithPriority of a leaf', () => setWithPriority(ref(a.db, `${own}/p`), 'x', 1), { '.value': 'x', '.priority': 1 }],
    ['setWithPriority of an object', () => setWithPriority(ref(a.db, `${own}/p`), { x: 1 }, 'high'), { x: 1, '.priority': 'high' }],
    [
      'set with .priority fields',
      () => set(ref(a.db, `${own}/p`), { x: { '.value': 1, '.priority': 2 }, '.priority': 3 }),
      { x: { '.value': 1, '.priority': 2 }, '.priority': 3 },
    ],
    [
      'update with .value and .priority',
      () => update(ref(a.db, own), { p: { '.value': 1, '.priority': 2 } }),
      { '.value': 1, '.priority': 2 },
    ],
    ['update of a child path and a priority path', () => update(ref(a.db, own), { 'p/x': 1, 'p/.priority': 4 }), { x: 1, '.priority': 4 }],
    ['update of a node with its own .priority', () => update(ref(a.db, `${own}/p`), { x: 1, '.priority': 4 }), { x: 1, '.priority': 4 }],
  ])('%s is kept and sent back as written', async (_name, write, expected) => {
    await write();
    expect(await exported(`${own}/p`)).toEqual(expected);
    expect(stack.dbGet(`${own}/p`)).toEqual(expected);
    const snap = await get(ref(b.db, `${own}/p`));
    // The plain value is worked out from the export form in two steps: drop every .priority, then
    // replace an object left with only .value by that value. So {x: {.value: 1, .priority: 2},
    // .priority: 3} becomes {x: {.value: 1}} and then {x: 1}. The first pattern removes a comma
    // before .priority but not one after it, so rows must list .priority last, and a priority text
    // may hold no comma or closing brace.
    expect(snap.val()).toEqual(
      JSON.parse(
        JSON.stringify(expected)
          .replace(/,?"\.priority":[^,}]+/g, '')
          .replace(/\{"\.value":([^}]+)\}/g, '$1'),
      ),
    );
  });

  // Each case is a series of writes by the SDK and what the node is afterwards, as the hosted database leaves it.
  test.each<[string, ((p: string) => Promise<void>)[], unknown]>([
    ['setPriority on a leaf', [(p) => set(ref(a.db, p), 5), (p) => setPriority(ref(a.db, p), 'a')], { '.value': 5, '.priority': 'a' }],
    ['setPriority on nothing keeps nothing', [(p) => setPriority(ref(a.db, p), 1)], null],
    [
      'a set without a priority drops it',
      [(p) => setWithPriority(ref(a.db, p), { x: 1 }, 1), (p) => set(ref(a.db, p), { y: 2 })],
      { y: 2 },
    ],
    ['setPriority null unwraps a leaf', [(p) => setWithPriority(ref(a.db, p), 5, 1), (p) => setPriority(ref(a.db, p), null)], 5],
    [
      'removing the last child takes the priority too',
      [(p) => setWithPriority(ref(a.db, p), { x: 1 }, 1), (p) => remove(ref(a.db, `${p}/x`))],
      null,
    ],
    [
      'removing two last children at once takes the priority too',
      [(p) => setWithPriority(ref(a.db, p), { x: 1, y: 2 }, 1), (p) => update(ref(a.db, p), { x: null, y: null })],
      null,
    ],
    [
      'a child written below a leaf with a priority keeps the priority',
      [(p) => setWithPriority(ref(a.db, p), 5, 1), (p) => set(ref(a.db, `${p}/x`), 2)],
      { x: 2, '.priority': 1 },
    ],
    [
      'a priority given in an update child stays beside the others',
      [(p) => setWithPriority(ref(a.db, p), { x: 1 }, 1), (p) => update(ref(a.db, p), { y: { '.value': 2, '.priority': 'z' } })],
      { x: 1, y: { '.value': 2, '.priority': 'z' }, '.priority': 1 },
    ],
  ])('%s', async (_name, writes, expected) => {
    // One write at a time, each acknowledged before the next, since the later ones act on what the
    // earlier ones left.
    for (const write of writes) await write(`${own}/p`);
    expect(stack.dbGet(`${own}/p`)).toEqual(expected);
    expect(await exported(`${own}/p`)).toEqual(expected);
  });

  test.each([
    ['an object', { x: 1 }],
    ['a boolean', true],
    ['a server value', { '.sv': 'timestamp' }],
  ])('a priority that is %s is refused as invalid data', async (_name, priority) => {
    // The raw client sends its own frames, so the refusal comes from the server and not from a
    // check inside the SDK.
    const c = await rawDatabaseClient(stack);
    // Signed in as the owner, so that a refusal below concerns the data and not the right to write
    // there.
    expect(
      await c.request('auth', { cred: await stack.tokens.mintIdToken(A, { phoneNumber: KNOWN_PASSENGER.phoneNumber }) }),
    ).toMatchObject({ s: 'ok' });
    // A leaf has to exist first, or there would be nothing for the priority to be attached to.
    stack.dbSet(`${own}/p`, 1);
    expect(await c.request('p', { p: `/${own}/p/.priority`, d: priority })).toMatchObject({ s: 'invalid_data' });
    expect(await c.request('p', { p: `/${own}/q`, d: { '.value': 1, '.priority': priority } })).toMatchObject({ s: 'invalid_data' });
    // A node is either a leaf with a .value or an object with children, so .value next to an
    // ordinary child is refused whatever the priority.
    expect(await c.request('p', { p: `/${own}/q`, d: { '.value': 1, other: 2 } })).toMatchObject({ s: 'invalid_data' });
    // A priority is a value, not a place to merge children into.
    expect(await c.request('m', { p: `/${own}/p/.priority`, d: { x: priority } })).toMatchObject({ s: 'invalid_data' });
    // The bare 1, not a wrapped {.value, .priority}, shows that none of the refused writes left a
    // priority behind.
    expect(stack.dbGet(`${own}/p`)).toBe(1);
    c.close();
  });
});

describe('priority order', () => {
  // No priority first (by key), then numbers, then strings; ties by key.
  const places = { n1: 'none', n2: 'none', a: 3, b: 1, c: 3, d: 'kandy', e: 'colombo', f: 10 };
  // n1 and n2 have no priority, b has 1, a and c tie at 3 and fall back to their keys, f has 10,
  // and the texts follow with colombo (e) before kandy (d).
  const ordered = ['n1', 'n2', 'b', 'a', 'c', 'f', 'e', 'd'];
  beforeAll(async () => {
    // Each child's value is its own key. Those marked 'none' are written as plain leaves, the
    // others wrapped with their priority.
    await set(
      ref(a.db, `${own}/places`),
      Object.fromEntries(Object.entries(places).map(([k, pr]) => [k, pr === 'none' ? k : { '.value': k, '.priority': pr }])),
    );
  });
  afterAll(() => stack.dbRemove(`${own}/places`));

  // Keys are gathered with forEach because it follows the query's order, which a plain object
  // would not keep for every key. The void discards push's new length, since a truthy result would
  // end the walk.
  const keysOf = (snap: DataSnapshot) => {
    const keys: string[] = [];
    snap.forEach((child) => void keys.push(child.key!));
    return keys;
  };
  // A function, because b is not yet set when the table below is built.
  const at = () => ref(b.db, `${own}/places`);

  // A key given with a bound only decides among children of that same priority: startAt(3, 'b')
  // drops a and keeps c, both at 3, and endAt(3, 'a') does the reverse. A null priority sorts
  // first, so startAt(null, 'n2') leaves out n1 alone.
  test.each([
    ['everything', () => query(at(), orderByPriority()), ordered],
    ['startAt a number', () => query(at(), orderByPriority(), startAt(3)), ['a', 'c', 'f', 'e', 'd']],
    ['startAt a priority and key', () => query(at(), orderByPriority(), startAt(3, 'b')), ['c', 'f', 'e', 'd']],
    ['endAt a number', () => query(at(), orderByPriority(), endAt(3)), ['n1', 'n2', 'b', 'a', 'c']],
    ['endAt a priority and key', () => query(at(), orderByPriority(), endAt(3, 'a')), ['n1', 'n2', 'b', 'a']],
    ['from a number to a string', () => query(at(), orderByPriority(), startAt(10), endAt('colombo')), ['f', 'e']],
    ['startAt null, with a key', () => query(at(), orderByPriority(), startAt(null, 'n2')), ['n2', 'b', 'a', 'c', 'f', 'e', 'd']],
    ['equalTo', () => query(at(), orderByPriority(), equalTo(3)), ['a', 'c']],
    ['limitToFirst', () => query(at(), orderByPriority(), limitToFirst(3)), ['n1', 'n2', 'b']],
    ['limitToLast', () => query(at(), orderByPriority(), limitToLast(3)), ['f', 'e', 'd']],
    ['a range and a limit', () => query(at(), orderByPriority(), startAt(1), limitToFirst(2)), ['b', 'a']],
    ['limitToLast without an order (the default order is by priority)', () => query(at(), limitToLast(2)), ['e', 'd']],
  ])('%s', async (_name, q, expected) => {
    expect(keysOf(await get(q()))).toEqual(expected);
  });

  test('a limited listen hears a child come into its window when its priority changes', async () => {
    const c = client(stack);
    await signInByPhone(stack, c, KNOWN_PASSENGER.phoneNumber);
    const heard: string[][] = [];
    const stop = onValue(query(ref(c.db, `${own}/places`), orderByPriority(), limitToLast(2)), (snap) => void heard.push(keysOf(snap)));
    await until('the first window', () => heard.length > 0);
    expect(heard.at(-1)).toEqual(['e', 'd']);
    // 'zzz' sorts after 'kandy', so n1 goes from the front of the order to its end and pushes e
    // out of the last two. The wait looks at the latest window only, so a snapshot in between does
    // no harm.
    await setPriority(ref(a.db, `${own}/places/n1`), 'zzz');
    await until('the new window', () => heard.at(-1)?.join() === 'd,n1');
    // Without a priority n1 returns to the front and e comes back. This also leaves places as the
    // other cases expect it.
    await setPriority(ref(a.db, `${own}/places/n1`), null);
    await until('the old window', () => heard.at(-1)?.join() === 'e,d');
    stop();
    await c.close();
  });
});

describe('transactions', () => {
  // Each row gives the stored data, the change and the plain value after it. The change is handed
  // values without priorities: the leaf arrives as 1 and goes back as 2.
  test.each<[string, unknown, (v: unknown) => unknown, unknown]>([
    ['a leaf with a priority', { '.value': 1, '.priority': 2 }, (v) => (v as number) + 1, 2],
    [
      'an object with priorities on it and its children',
      { '.priority': 'p', x: { '.value': 1, '.priority': 9 }, y: { '.value': 2, '.priority': 1 }, z: { w: 3, '.priority': 1.5 } },
      (v) => ({ ...(v as object), n: 1 }),
      { x: 1, y: 2, z: { w: 3 }, n: 1 },
    ],
  ])('on %s, written by another device, commits', async (_name, data, change, expected) => {
    await set(ref(b.db, `${own}/p`), data);
    const c = client(stack);
    await signInByPhone(stack, c, KNOWN_PASSENGER.phoneNumber);
    // The new device's first try is on no data; the answer "datastale" brings the data and its hash.
    const result = await runTransaction(ref(c.db, `${own}/p`), (v: unknown) => (v === null ? 0 : change(v)));
    // Committing needs the hash the device computes over the data, priorities included, to equal
    // the server's. If the two sides wrote a priority differently, be it a text, a whole number or
    // 1.5, the retries would not succeed.
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual(expected);
    await c.close();
  });

  // The function sees and returns a bare number, 1 and then 2, yet the priority 5 stays on the
  // node.
  test('keeps the priority it is given', async () => {
    await setWithPriority(ref(a.db, `${own}/p`), 1, 5);
    const result = await runTransaction(ref(a.db, `${own}/p`), (v: number | null) => (v ?? 0) + 1);
    expect(result.committed).toBe(true);
    expect(await exported(`${own}/p`)).toEqual({ '.value': 2, '.priority': 5 });
  });
});

describe('the rules', () => {
  const other = 'someone-else';
  // Four ways to write a priority to another passenger's node, since each shape reaches the server
  // differently and all have to be judged.
  test.each([
    ['setPriority', () => setPriority(ref(a.db, `passengers/${other}/name`), 1)],
    ['setWithPriority', () => setWithPriority(ref(a.db, `passengers/${other}/name`), 'x', 1)],
    ['a set with a .priority field', () => set(ref(a.db, `passengers/${other}`), { name: 'x', '.priority': 1 })],
    ['an update with .value and .priority', () => update(ref(a.db, `passengers/${other}`), { name: { '.value': 'x', '.priority': 1 } })],
  ])('%s on a path the rules refuse is refused', async (_name, write) => {
    // Written from the stack's side, because no device here may write it. The name gives
    // setPriority an existing leaf to act on.
    stack.dbSet(`passengers/${other}/name`, 'Kept');
    await expect(write()).rejects.toThrow(/permission_denied/i);
    // The whole node is compared, so a stray priority or a half-applied write would show.
    expect(stack.dbGet(`passengers/${other}`)).toEqual({ name: 'Kept' });
    stack.dbRemove(`passengers/${other}`);
  });

  test('judge the value without its priority', async () => {
    // The phone number may not change: the same number with a priority is the same value.
    await setPriority(ref(a.db, `${own}/phoneNumber`), 7);
    expect(stack.dbGet(`${own}/phoneNumber`)).toEqual({ '.value': KNOWN_PASSENGER.phoneNumber, '.priority': 7 });
    // Here the priority stays 7 and the number differs, so it is the value that gets the write
    // refused.
    await expect(setWithPriority(ref(a.db, `${own}/phoneNumber`), '770000000', 7)).rejects.toThrow(/permission_denied/i);
    // The shared cleanup only covers p, so the phone number is put back to its bare form here.
    await setPriority(ref(a.db, `${own}/phoneNumber`), null);
    expect(stack.dbGet(`${own}/phoneNumber`)).toBe(KNOWN_PASSENGER.phoneNumber);
  });
});

test('priorities are kept across a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-priorities-'));
  try {
    let kept = await startTestStack({ dataDir: dir, fresh: true });
    const c = client(kept);
    await signInByPhone(kept, c, KNOWN_PASSENGER.phoneNumber);
    const at = (p: string) => ref(c.db, `${own}/${p}`);
    await setWithPriority(at('leaf'), 'x', 1);
    await setWithPriority(at('obj'), { a: { '.value': 1, '.priority': 'b' }, b: 2 }, 2.5);
    // The same end state as setWithPriority, reached by adding a priority to a leaf already
    // stored. The unwrapped node goes the other way.
    await set(at('wrapped'), 5);
    await setPriority(at('wrapped'), 3);
    await setWithPriority(at('unwrapped'), 5, 3);
    await setPriority(at('unwrapped'), null);
    // Writing a child turns the leaf 5 into an object. The value goes, the priority 4 stays.
    await setWithPriority(at('below'), 5, 4);
    await set(at('below/x'), 1);
    // A node left with only its priority goes: what is written there later has none.
    await setWithPriority(at('gone'), { a: 1 }, 6);
    await remove(at('gone/a'));
    await set(at('gone/b'), 1);
    // Taken before the stop, as the state the restarted stack has to reproduce.
    const before = kept.dbGet(own);
    await c.close();
    await kept.stop();
    // The same directory, this time without fresh, so the data has to come from what the first run
    // kept there.
    kept = await startTestStack({ dataDir: dir });
    try {
      expect(kept.dbGet(own)).toEqual(before);
      // Equality with the earlier state alone would also pass if both were wrong in the same way,
      // so that state is checked against written-out values too.
      expect(before).toMatchObject({
        leaf: { '.value': 'x', '.priority': 1 },
        obj: { a: { '.value': 1, '.priority': 'b' }, b: 2, '.priority': 2.5 },
        wrapped: { '.value': 5, '.priority': 3 },
        unwrapped: 5,
        below: { x: 1, '.priority': 4 },
        gone: { b: 1 },
      });
    } finally {
      await kept.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
