// The data folder's store: a write is answered ok only once committed, a commit that fails leaves nothing that
// anyone can read or hear, a folder the stack cannot use stops it with a message that names the file and the
// way to start fresh, the earlier format moves in whole or is refused, and counters never come round again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TokenService } from '../src/auth';
import { loadSettings } from '../src/config';
import { DataDir, DataDirError, DATABASE_FILE } from '../src/durable';
import { createLogger } from '../src/log';
import { RealtimeServer } from '../src/database/server';
import { Store, type WriteOp } from '../src/database/store';
import { rawDatabaseClientAt, sleep, until } from './helpers';

let dirs: string[] = [];
/**
 * Each call makes a folder of its own, so no test sees another's files, and notes it for removal
 * at the end.
 */
const newDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvani-store-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('a commit that fails', () => {
  const NS = 'store-test';
  let store: Store;
  let server: RealtimeServer;
  let port: number;
  /** A journal whose commits fail while `full` is set, as a full disk would. */
  const disk = { full: false, kept: [] as WriteOp[][] };

  beforeAll(async () => {
    store = new Store();
    store.journal = {
      // The throw comes before the push, so `kept` holds only batches that were really committed.
      // Later tests read it as the record of what reached the disk.
      commit: (ops) => {
        if (disk.full) throw new Error('ENOSPC: no space left on device');
        disk.kept.push(ops);
      },
    };
    // The credential is taken as the uid itself, so a test signs in by sending a name. Expiry is
    // an hour ahead, well past the end of the tests.
    const tokens = { verifyIdToken: async (uid: string) => ({ uid, claims: {}, expiresAt: Date.now() + 3600_000 }) };
    // A refused commit is logged as an error; here it is what the test provokes.
    server = new RealtimeServer(store, tokens, NS, { ...createLogger(true), error: () => undefined });
    port = await server.listen(0, '127.0.0.1');
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Store and server are shared by the tests of this block, so the disk is freed here even when
    // a test fails while it is full.
    disk.full = false;
  });

  const signedIn = async (uid: string) => {
    const c = await rawDatabaseClientAt(port, `ns=${NS}&v=5`);
    expect(await c.request('auth', { cred: uid })).toMatchObject({ s: 'ok' });
    return c;
  };

  test('is answered error, and the write is neither readable nor heard', async () => {
    // Both connections use one uid, so they have the same access to the data under it. The second
    // only listens.
    const writer = await signedIn('full-disk');
    const listener = await signedIn('full-disk');
    expect(await writer.request('p', { p: '/passengers/full-disk/note', d: 'kept' })).toMatchObject({ s: 'ok' });
    expect(await listener.request('q', { p: '/passengers/full-disk', h: '' })).toMatchObject({ s: 'ok' });
    // Changes may arrive as a set (`d`) or a merge (`m`), so both are counted. The count taken
    // next includes the first value sent for the listen.
    const heard = () => listener.pushes('d').length + listener.pushes('m').length;
    const before = heard();

    disk.full = true;
    // A set, a merge and a removal of the whole record, sent together. Each touches the data in
    // another way, and all three must be undone.
    const answers = await Promise.all([
      writer.request('p', { p: '/passengers/full-disk/note', d: 'lost' }),
      writer.request('m', { p: '/passengers/full-disk', d: { a: 1, b: { c: 2 } } }),
      writer.request('p', { p: '/passengers/full-disk', d: null }),
    ]);
    expect(answers.map((a) => a.s)).toEqual(['error', 'error', 'error']);
    expect(await listener.request('g', { p: '/passengers/full-disk', q: {} })).toMatchObject({ s: 'ok', d: { note: 'kept' } });
    // The read above went through the server; this one looks into the store itself, so the write
    // is gone from memory and not just hidden from clients.
    expect(store.peek(['passengers', 'full-disk'])).toEqual({ note: 'kept' });
    // A push sent by mistake could still be on its way, so the count is compared only after a
    // short wait.
    await sleep(50);
    expect(heard()).toBe(before);

    // Once there is room again, writes go through and are heard.
    disk.full = false;
    expect(await writer.request('p', { p: '/passengers/full-disk/note', d: 'again' })).toMatchObject({ s: 'ok' });
    await until('the new note', () => listener.pushes('d').some((b) => b.d === 'again'));
    writer.close();
    listener.close();
  });

  test("takes back a write that replaced a value by children, and keeps the stack's own writes for the next commit", async () => {
    const writer = await signedIn('shapes');
    expect(await writer.request('p', { p: '/passengers/shapes/n', d: 5 })).toMatchObject({ s: 'ok' });
    disk.full = true;
    // This write is made on the store directly and has no client waiting for an answer, so the
    // full disk gives it nobody to report to.
    store.set(['serviceInfo', 'note'], 'from the backend');
    // Writing below `n` has to turn the number 5 into an object first. Taking the write back must
    // restore the 5, not only remove the new child.
    expect(await writer.request('p', { p: '/passengers/shapes/n/deeper/still', d: 1 })).toMatchObject({ s: 'error' });
    expect(store.peek(['passengers', 'shapes'])).toEqual({ n: 5 });
    // The stack's own write stays (its component has moved on) and is committed with the next one.
    expect(store.peek(['serviceInfo', 'note'])).toBe('from the backend');
    disk.full = false;
    // Remembering the count lets the test look only at what is committed from here on.
    const committed = disk.kept.length;
    expect(await writer.request('p', { p: '/passengers/shapes/n', d: 6 })).toMatchObject({ s: 'ok' });
    const next = disk.kept.slice(committed).flat();
    // The stack's write was made first and so comes first. The refused write to `deeper/still`
    // must not turn up in this batch.
    expect(next.map((op) => op.path.join('/'))).toEqual(['serviceInfo/note', 'passengers/shapes/n']);
    writer.close();
  });

  test('writes of one moment are decided in order, each on the data the one before left', async () => {
    const writer = await signedIn('counter');
    // Sent without waiting for one another. If each were worked out from the same starting data,
    // the result would be 1 and not 20.
    const increments = Array.from({ length: 20 }, () =>
      writer.request('p', { p: '/passengers/counter/n', d: { '.sv': { increment: 1 } } }),
    );
    expect((await Promise.all(increments)).every((a) => a.s === 'ok')).toBe(true);
    expect(store.peek(['passengers', 'counter', 'n'])).toBe(20);
    writer.close();
  });
});

describe('the data folder', () => {
  test('keeps the tree by leaves: a write replaces what was under its path and above it', () => {
    const dir = newDir();
    const { data } = DataDir.open(dir);
    // An empty path means the root. Splitting an empty text would give one empty name instead of
    // no names, so it is handled apart.
    const op = (p: string, value: unknown) => ({ path: p === '' ? [] : p.split('/'), value: value as never });
    // This leaves the leaves a/b = 1, a/c/d = 'x' and e = true. Next, a/c = 7 has to remove a/c/d
    // below it, and e/f = 'g' has to remove the value of e above it. The null then deletes a/b.
    data.commit([op('', { a: { b: 1, c: { d: 'x' } }, e: true })]);
    data.commit([op('a/c', 7), op('e/f', 'g')]);
    data.commit([op('a/b', null)]);
    data.close();
    // Reading through a second open shows what is on disk, not what the first one held in memory.
    const { data: again, saved } = DataDir.open(dir);
    expect(saved?.tree).toEqual({ a: { c: 7 }, e: { f: 'g' } });
    again.close();
  });

  test('counts trip ids on across a restart', () => {
    const dir = newDir();
    const first = DataDir.open(dir).data;
    // The second argument is the number to start from and counts only while the counter is new:
    // the second call passes 1001 again and gets 1002.
    expect([first.nextNumber('tripId', 1001), first.nextNumber('tripId', 1001)]).toEqual([1001, 1002]);
    first.close();
    const second = DataDir.open(dir).data;
    // The number follows the last one given out before the close, though the same start is passed.
    expect(second.nextNumber('tripId', 1001)).toBe(1003);
    second.close();
  });

  test('keeps the signing keys and refresh tokens, and a key change replaces both', async () => {
    const dir = newDir();
    const settings = loadSettings();
    let data = DataDir.open(dir).data;
    let tokens = await TokenService.create(settings, data);
    // Set before the token is issued, since this callback is what writes its hash to the folder.
    tokens.onRefreshToken = (hash, uid) => data.saveRefreshToken(hash, uid);
    tokens.signIn('kept-uid', {});
    const before = tokens.issueRefreshToken('kept-uid');
    const idToken = await tokens.mintIdToken('kept-uid', {});
    data.close();

    // Another run with the same folder takes both.
    data = DataDir.open(dir).data;
    tokens = await TokenService.create(settings, data);
    // The account is given by hand, because this test saves only keys and refresh tokens.
    tokens.restoreAccounts([{ uid: 'kept-uid', createdAt: 1, lastLoginAt: 1, claims: {} }]);
    tokens.restoreRefreshTokens(data.refreshTokens());
    // Passes only if the signing key came back from the folder: a newly made key could not verify
    // a token signed in the earlier run.
    expect((await tokens.verifyIdToken(idToken)).uid).toBe('kept-uid');
    expect(tokens.redeemRefreshToken(before)?.uid).toBe('kept-uid');
    // Only hashes are on disk.
    expect(data.refreshTokens().flat()).not.toContain(before);

    await tokens.changeKeys();
    const after = await tokens.mintIdToken('kept-uid', {});
    // Closing and opening again checks that the key change itself was saved, not just applied to
    // the running service.
    data.close();
    data = DataDir.open(dir).data;
    tokens = await TokenService.create(settings, data);
    tokens.restoreRefreshTokens(data.refreshTokens());
    // The token has not changed, but the key that signed it has been replaced, so its signature no
    // longer verifies. The token minted after the change must still pass in the same run.
    await expect(tokens.verifyIdToken(idToken)).rejects.toThrow();
    expect((await tokens.verifyIdToken(after)).uid).toBe('kept-uid');
    expect(tokens.redeemRefreshToken(before)).toBeNull();
    data.close();
  });

  // The generation 3 is also the number in the name of `log-3.jsonl`, the log that belongs to this
  // snapshot. Change them together.
  const oldSnapshot = (extra: object = {}) =>
    JSON.stringify({
      generation: 3,
      tree: { passengers: { p1: { name: 'Kamal' } } },
      accounts: [{ uid: 'p1', createdAt: 1, lastLoginAt: 2, claims: {} }],
      phones: { '771112223': 'p1' },
      ...extra,
    });

  test('moves the earlier format in, leaving out a last line cut short by a crash', () => {
    const dir = newDir();
    fs.writeFileSync(path.join(dir, 'snapshot.json'), oldSnapshot());
    const lines = [
      JSON.stringify({ w: [[['passengers', 'p1', 'city'], 'Galle']] }),
      JSON.stringify({ phone: ['775556667', 'p2'] }),
      JSON.stringify({ account: { uid: 'p2', createdAt: 3, lastLoginAt: 3, claims: {} } }),
    ];
    // The three whole lines end in a newline and the fourth breaks off inside its path. The whole
    // ones must be applied over the snapshot, which gives the city Galle, and the broken one must
    // leave no trace.
    fs.writeFileSync(path.join(dir, 'log-3.jsonl'), `${lines.join('\n')}\n{"w": [[["passengers","p1","ci`);
    const { data, saved } = DataDir.open(dir);
    expect(saved?.tree).toEqual({ passengers: { p1: { name: 'Kamal', city: 'Galle' } } });
    expect(saved?.phones).toEqual({ '771112223': 'p1', '775556667': 'p2' });
    expect(saved?.accounts.map((a) => a.uid).sort()).toEqual(['p1', 'p2']);
    data.close();
    // SQLite may keep side files whose names start with the database's own, so these are allowed.
    // The snapshot and the log must be gone once their content has moved.
    expect(fs.readdirSync(dir).filter((f) => !f.startsWith(DATABASE_FILE))).toEqual([]);
    // And it is read from the new store next time.
    const { data: again, saved: reread } = DataDir.open(dir);
    expect(reread?.phones['775556667']).toBe('p2');
    again.close();
  });

  // Each row holds a name, a function that damages an empty folder, and the file name that the
  // error message must contain.
  const damaged: [string, (dir: string) => void, string][] = [
    ['a file that is not a database', (dir) => fs.writeFileSync(path.join(dir, DATABASE_FILE), 'x'.repeat(4096)), DATABASE_FILE],
    [
      "another program's database",
      (dir) => {
        // A sound SQLite file, but with a table the store did not make, so being able to open it
        // is not enough to accept it.
        const other = new Database(path.join(dir, DATABASE_FILE));
        other.exec('CREATE TABLE t (x)');
        other.close();
      },
      DATABASE_FILE,
    ],
    [
      'a row that is not a leaf',
      (dir) => {
        // Opening the folder once creates the real tables, so the bad row goes into an otherwise
        // valid database. It is closed first to leave the file to the second connection.
        DataDir.open(dir).data.close();
        const db = new Database(path.join(dir, DATABASE_FILE));
        db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)').run('a', '{not json');
        db.close();
      },
      DATABASE_FILE,
    ],
    [
      'an earlier snapshot that is not JSON',
      (dir) => fs.writeFileSync(path.join(dir, 'snapshot.json'), '{"generation": 1, "tr'),
      'snapshot.json',
    ],
    ['an earlier snapshot of {}', (dir) => fs.writeFileSync(path.join(dir, 'snapshot.json'), '{}'), 'snapshot.json'],
    [
      'an earlier log with a bad line before good ones',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'snapshot.json'), oldSnapshot());
        const good = JSON.stringify({ w: [[['a'], 1]] });
        // The broken line has a good one after it, so it cannot be a last write cut short by a
        // crash. Skipping it would lose a write from the middle, so the folder is refused.
        fs.writeFileSync(path.join(dir, 'log-3.jsonl'), `${good}\n{"w": [[["a"], 2]\n${good}\n`);
      },
      'log-3.jsonl',
    ],
    ['files of something else', (dir) => fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine'), 'notes.txt'],
  ];

  test.each(damaged)('stops at start for %s, naming the file and how to start fresh', (_, make, file) => {
    const dir = newDir();
    make(dir);
    let error: unknown;
    try {
      // Closing matters only if the open wrongly succeeds: the folder is then released, `error`
      // stays undefined and the first check below fails.
      DataDir.open(dir).data.close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toContain(file);
    // A folder with somebody else's files is the exception: there the message need not offer
    // `--fresh`, which starts over in the folder.
    if (file !== 'notes.txt') expect((error as Error).message).toContain('--fresh');
    // Nothing was thrown away: a fresh start is the owner's choice.
    expect(fs.readdirSync(dir).length).toBeGreaterThan(0);
  });

  test('--fresh begins again over a damaged folder', () => {
    const dir = newDir();
    // Both the database and the earlier snapshot are unusable, and each alone stops a normal
    // start, as the table above shows.
    fs.writeFileSync(path.join(dir, DATABASE_FILE), 'x'.repeat(4096));
    fs.writeFileSync(path.join(dir, 'snapshot.json'), '{}');
    const { data, saved } = DataDir.open(dir, { fresh: true });
    // Null means that nothing was taken over, neither from the database nor from the snapshot
    // beside it.
    expect(saved).toBeNull();
    data.close();
  });
});
