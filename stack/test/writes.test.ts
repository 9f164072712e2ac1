// Writes that the database must refuse or answer as the hosted database does: paths and data deeper than it
// allows, conditional writes (transactions) on data that changed, and disconnect writes of every
// kind of client. None of them may cost the server more than the one client's answer.
import { get, onDisconnect, ref, runTransaction } from 'firebase/database';

import { MAX_DEPTH } from '../src/database/tree';
import { hashOf } from '../src/database/hash';
import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { client, rawDatabaseClient, signInByPhone, sleep, startTestStack, until, type Client } from './helpers';

const A = KNOWN_PASSENGER.uid;

let stack: StackHandle;
let a: Client;
beforeAll(async () => {
  stack = await startTestStack();
  a = client(stack);
  await signInByPhone(stack, a, KNOWN_PASSENGER.phoneNumber);
});
// Jest runs this even when `beforeAll` failed halfway, so either variable may still be unset; the
// `?.` keeps that first error from being joined by a second. The client is closed before the
// server it is connected to.
afterAll(async () => {
  await a?.close();
  await stack?.stop();
});

/**
 * The SDK checks paths and depth itself before sending, so the writes these tests need would not
 * reach the server through it. A raw connection sends them as they are, signed in with a token
 * minted for A.
 */
const signedInRaw = async () => {
  const c = await rawDatabaseClient(stack);
  const token = await stack.tokens.mintIdToken(A, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
  expect(await c.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
  return c;
};

/** A value nested `levels` keys deep: {k: {k: ... 1}}. */
const nested = (levels: number): unknown => JSON.parse(`${'{"k":'.repeat(levels)}1${'}'.repeat(levels)}`);

describe('depth', () => {
  // These two keys count towards the depth in each sum below.
  const own = `/passengers/${A}`; // two keys

  // With a limit of 32, the path row has 2 + 31 = 33 keys, and the data row reaches 2 + 1 (`deep`)
  // + 30 = 33. Both are one key too deep, while the 60,000 and 40,000 rows test that sheer size
  // does not bring the server down. Bodies are functions, so the huge strings are built when their
  // test runs.
  test.each([
    ['a path of 60,000 keys', () => ({ p: `${own}/${Array(60_000).fill('k').join('/')}`, d: 1 })],
    [
      'a path of 33 keys',
      () => ({
        p: `${own}/${Array(MAX_DEPTH - 1)
          .fill('k')
          .join('/')}`,
        d: 1,
      }),
    ],
    ['data that ends deeper than 32 keys', () => ({ p: own, d: { deep: nested(MAX_DEPTH - 2) } })],
    // Too deep for JSON.stringify: sent as text.
    ['data nested 40,000 keys deep', () => ({ p: `${own}/deep`, d: { raw: `${'{"k":'.repeat(40_000)}1${'}'.repeat(40_000)}` } })],
  ])('%s is refused as invalid data, and the server serves on', async (_name, body) => {
    const c = await signedInRaw();
    const { p, d } = body();
    // `raw` marks data that is already JSON text. It is put into the frame by hand, and the answer
    // is found in the inbox by its request number, 100.
    if (typeof d === 'object' && 'raw' in d) {
      c.ws.send(`{"t":"d","d":{"r":100,"a":"p","b":{"p":"${p}","d":${d.raw}}}}`);
      const answer = await until('the answer', () => c.inbox.find((m) => m.t === 'd' && m.d.r === 100));
      expect(answer.d.b).toMatchObject({ s: 'invalid_data' });
    } else {
      expect(await c.request('p', { p, d })).toMatchObject({ s: 'invalid_data' });
    }
    // In a merge the child key may itself be a path, and its keys count too: 2 + 40 = 42, over the
    // limit although the value is a plain 1.
    expect(await c.request('m', { p: own, d: { [`${Array(40).fill('k').join('/')}`]: 1 } })).toMatchObject({ s: 'invalid_data' });
    // The same connection still answers after the refusals, and the passenger's stored name is
    // untouched.
    expect(await c.request('g', { p: `${own}/name`, q: {} })).toEqual({ s: 'ok', d: 'Nimal Perera' });
    c.close();
  });

  test('a node exactly 32 keys deep is stored', async () => {
    const c = await signedInRaw();
    // The deepest accepted case: 2 + 1 (`deep`) + 29 = 32 keys. Together with the 33-key rows
    // above it pins the limit from both sides.
    expect(await c.request('p', { p: `${own}/deep`, d: nested(MAX_DEPTH - 3) })).toEqual({ s: 'ok', d: '' });
    expect(
      stack.dbGet(
        `passengers/${A}/deep/${Array(MAX_DEPTH - 3)
          .fill('k')
          .join('/')}`,
      ),
    ).toBe(1);
    // Writing null deletes the node, so later tests find the passenger without it.
    expect(await c.request('p', { p: `${own}/deep`, d: null })).toEqual({ s: 'ok', d: '' });
    c.close();
  });

  test('an update of many children is checked once per child, not once per pair', async () => {
    const c = await signedInRaw();
    // Comparing each child with each other one would take about 50 million comparisons for 10,000
    // children. No time is asserted, so a slow check would show up as a test that times out.
    const children = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`many/${i}`, i]));
    expect(await c.request('m', { p: own, d: children })).toEqual({ s: 'ok', d: '' });
    expect(Object.keys(stack.dbGet(`passengers/${A}/many`) as object)).toHaveLength(10_000);
    // `many/3` lies inside `many`, so the result would depend on which was written first. Such
    // overlapping children are refused, even though a check per pair is not used.
    expect(await c.request('m', { p: own, d: { many: 1, 'many/3': 2 } })).toMatchObject({ s: 'invalid_data' });
    stack.dbRemove(`passengers/${A}/many`);
    c.close();
  });
});

describe('transactions', () => {
  // Client and server must compute the same hash for a conditional write to match. Nothing hashes
  // to an empty string; other plain values hash their type and text, and a number uses the hex of
  // its 64-bit double, so 1.5 becomes 3ff8000000000000.
  test.each([
    ['nothing', null, ''],
    ['a string', 'x', 'string:x'],
    ['a number', 1.5, 'number:3ff8000000000000'],
    ['false', false, 'boolean:false'],
  ])('the hash of %s is the SDK’s', (_name, value, text) => {
    const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    expect(hashOf(value)).toBe(text === '' ? '' : createHash('sha1').update(text).digest('base64'));
  });

  // A new client has no copy of the list, so its update function can first run on null, and the
  // write is then based on data that does not match. The stored list must survive, with 'third'
  // added after it.
  test('a transaction run before its client has the data runs again on the stored data', async () => {
    const listPath = `passengers/${A}/list`;
    stack.dbSet(listPath, ['first', 'second']);
    const fresh = client(stack);
    await signInByPhone(stack, fresh, KNOWN_PASSENGER.phoneNumber);
    const runs: unknown[] = [];
    const result = await runTransaction(ref(fresh.db, listPath), (current: string[] | null) => {
      runs.push(current);
      return [...(current ?? []), 'third'];
    });
    expect(result.committed).toBe(true);
    // The stack keeps lists as objects with index keys, so the array comes back as 0, 1, 2.
    expect(stack.dbGet(listPath)).toEqual({ 0: 'first', 1: 'second', 2: 'third' });
    // Just the last run is checked, because it is the one that was committed; earlier runs may
    // have seen null.
    expect(runs[runs.length - 1]).toEqual(['first', 'second']);
    await fresh.close();
    stack.dbRemove(listPath);
  });

  test('a conditional write with a stale hash is answered datastale and changes nothing', async () => {
    const c = await signedInRaw();
    const path = `/passengers/${A}/counter`;
    // Paths sent by a client start with a slash, and the stack's own calls take them without it.
    stack.dbSet(path.slice(1), 5);
    // The stored value is 5, so the hash of 4 is stale and 7 must not be written. The hash of 5
    // below matches, and 6 is stored.
    expect(await c.request('p', { p: path, d: 7, h: hashOf(4) })).toMatchObject({ s: 'datastale' });
    expect(stack.dbGet(path.slice(1))).toBe(5);
    expect(await c.request('p', { p: path, d: 6, h: hashOf(5) })).toEqual({ s: 'ok', d: '' });
    expect(stack.dbGet(path.slice(1))).toBe(6);
    // Another passenger's data: refused by the rules before its hash is compared.
    expect(await c.request('p', { p: '/passengers/someone-else/x', d: 1, h: '' })).toMatchObject({ s: 'permission_denied' });
    stack.dbRemove(path.slice(1));
    c.close();
  });

  test('many concurrent transactions of two devices count every increment', async () => {
    const path = `passengers/${A}/visits`;
    const other = client(stack);
    await signInByPhone(stack, other, KNOWN_PASSENGER.phoneNumber);
    // Two clients with 10 increments each, starting from no value, must give 20. Increments that
    // collide have to be refused and run again; if one overwrote another, the total would be
    // lower.
    await Promise.all(
      [a, other].flatMap((c) => Array.from({ length: 10 }, () => runTransaction(ref(c.db, path), (n: number | null) => (n ?? 0) + 1))),
    );
    expect(stack.dbGet(path)).toBe(20);
    await other.close();
    stack.dbRemove(path);
  });
});

describe('disconnect writes', () => {
  test('one of a client that is not signed in runs without fault', async () => {
    const c = await rawDatabaseClient(stack);
    // An empty merge writes nothing, so it is accepted even without sign-in, while the real value
    // on the next line is refused. The accepted one is still there to be run when the connection
    // closes.
    expect(await c.request('om', { p: '/passengers/x', d: {} })).toEqual({ s: 'ok', d: '' });
    expect(await c.request('o', { p: '/passengers/x', d: 1 })).toMatchObject({ s: 'permission_denied' });
    c.close();
    // Leaves the server time to handle the close and run the disconnect write before a new client
    // checks that it still answers.
    await sleep(100);
    const other = await signedInRaw();
    expect(await other.request('g', { p: `/passengers/${A}/name`, q: {} })).toEqual({ s: 'ok', d: 'Nimal Perera' });
    other.close();
  });

  test('of a signed-in client, by the SDK', async () => {
    const c = client(stack);
    await signInByPhone(stack, c, KNOWN_PASSENGER.phoneNumber);
    // Awaited so that the server has registered the write before the connection closes; otherwise
    // there might be nothing to run.
    await onDisconnect(ref(c.db, `passengers/${A}/lastSeen`)).set('gone');
    await c.close();
    // Polled, since the server may run the write shortly after `close` returns. The value is then
    // also read through `a`, a different client whose connection stayed open.
    await until('the disconnect write', () => stack.dbGet(`passengers/${A}/lastSeen`) === 'gone');
    expect((await get(ref(a.db, `passengers/${A}/lastSeen`))).val()).toBe('gone');
    stack.dbRemove(`passengers/${A}/lastSeen`);
  });
});
