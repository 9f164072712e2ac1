// What one client can make the database server hold or spend: data waiting for a client that does not read,
// pushes of one write to many listens, the size of the records it writes, its disconnect writes, sessions
// that never sign in or go silent; and which pages and host names it answers at all.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { createLogger } from '../src/log';
import { LIMITS, RealtimeServer } from '../src/database/server';
import { Store } from '../src/database/store';
import type { Json } from '../src/database/tree';
import { rawDatabaseClientAt, sleep, until, upgradeStatus } from './helpers';

const NS = 'limits-test';
const APP_ORIGIN = 'http://localhost:8090';
let store: Store;
let server: RealtimeServer;
let port: number;
/** The server's warnings (refusals it logs, and faults it caught). */
const warnings: string[] = [];

// One store and one server serve the whole file, in this same process, so anything a test leaves
// in the store or in LIMITS is there for the tests after it.
beforeAll(async () => {
  store = new Store();
  // Tokens here are the uid itself: the limits, not the tokens, are under test.
  const tokens = { verifyIdToken: async (uid: string) => ({ uid, claims: {}, expiresAt: Date.now() + 3600_000 }) };
  const quiet = createLogger(true);
  // Only warn is replaced. The collected lines let a test look for a fault that the server caught
  // and logged without any client hearing of it.
  const log = { ...quiet, warn: (line: string) => warnings.push(line) };
  server = new RealtimeServer(store, tokens, NS, log, [APP_ORIGIN], 'zuvani.test');
  // Port 0 lets the system pick a free port, so it is known only once this has run and cannot be
  // used while the tests are being declared.
  port = await server.listen(0, '127.0.0.1');
});
// The optional call covers a set-up that failed before the server was made.
afterAll(() => server?.close());

const query = `ns=${NS}&v=5`;
const raw = (options: WebSocket.ClientOptions = {}) => rawDatabaseClientAt(port, query, options);
/**
 * The uid goes in as the credential because the verifier above hands back whatever it is given.
 * The expectation sits in the helper so that a refused sign-in fails there and not later as a
 * puzzling refusal. The options carry the source address for tests that need several.
 */
const signedIn = async (uid: string, options: WebSocket.ClientOptions = {}) => {
  const c = await raw(options);
  expect(await c.request('auth', { cred: uid })).toMatchObject({ s: 'ok' });
  return c;
};
/**
 * CLOSING counts as well: the close has begun, and only the rest of the handshake is outstanding.
 */
const closed = (ws: WebSocket) => ws.readyState === ws.CLOSED || ws.readyState === ws.CLOSING;
const big = (chars: number) => 'x'.repeat(chars);

/** Sets limits for one test and puts them back after it. */
function withLimits(changes: Partial<typeof LIMITS>): void {
  // The copy is taken when the describe body runs, before any hook has changed a limit. Call this
  // directly inside a describe, since the hooks then apply to that block alone. The values are
  // written into the one LIMITS object in place, because replacing the object would not reach code
  // that already holds it.
  const saved = { ...LIMITS };
  beforeEach(() => Object.assign(LIMITS, changes));
  afterEach(() => Object.assign(LIMITS, saved));
}

describe('data waiting to be sent', () => {
  test('a client that stops reading is dropped before its backlog passes the bound', async () => {
    const c = await signedIn('slow-reader');
    expect(await c.request('q', { p: '/passengers/slow-reader', h: '' })).toMatchObject({ s: 'ok' });
    // Pausing the socket under the WebSocket stops the reading without closing anything, so the
    // system's buffers fill and further data has to wait on the server's side.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // A paused client cannot notice that it was dropped, so the server's list of listens is
    // watched instead. The count caps the loop at 300 writes of about 200,000 characters, some 60
    // million in all. The number in front makes each value a real change, and the sleep gives the
    // server, which shares this event loop, a turn to send.
    for (let i = 0; i < 300 && server.listenedPaths().some((l) => l.uid === 'slow-reader'); i++) {
      store.set(['passengers', 'slow-reader', 'note'], `${i}${big(200_000)}`);
      await sleep(1);
    }
    // The loop also ends when its count runs out, so this is what tells a dropped client from one
    // that was kept.
    expect(server.listenedPaths().filter((l) => l.uid === 'slow-reader')).toEqual([]);
    c.close();
    store.remove(['passengers', 'slow-reader']);
  });

  test('one write to 500 listens of one client is cut off at the bound, not pushed 500 times', async () => {
    // The loop below opens 10 batches of 50 listens, exactly this many. With another limit the
    // batches would have to change too.
    expect(LIMITS.listensPerSession).toBe(500);
    store.set(['passengers', 'many-listens'], { a: big(100_000) });
    const c = await signedIn('many-listens');
    let received = 0;
    // This handler runs beside the helper's own, which fills the inbox; it only adds up the bytes.
    c.ws.on('message', (data: Buffer) => (received += data.length));
    // Listens of distinct queries over one record, each answered with the whole record.
    // In batches whose first answers stay well within the bound.
    for (let batch = 0; batch < 10; batch++) {
      // Fifty answers of about 100,000 characters make some 5 million a batch. Waiting for all of
      // them empties the backlog before the next batch adds to it.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // Tags run from 1 to 500; batch 2 with i 3 gives 104. The tag is also the query's limit,
          // which makes every query different, and as the record has a single child even a limit
          // of 1 covers it all.
          const tag = batch * 50 + i + 1;
          return c.request('q', { p: '/passengers/many-listens', q: { l: tag, vf: 'l' }, t: tag, h: '' });
        }),
      );
      expect(answers.every((a) => a.s === 'ok')).toBe(true);
    }
    // Counting starts here so that the first answers, about 50 million characters, stay out of the
    // sum.
    const before = received;
    // One character more than the stored value, so every listen has a change to hear of. Pushed
    // 500 times, it would come to about 50 million characters.
    store.set(['passengers', 'many-listens', 'a'], big(100_001));
    await until('the client to be dropped', () => closed(c.ws));
    // The extra 8 MiB leaves room for data that had already gone out to the client while the
    // backlog was building up.
    expect(received - before).toBeLessThan(LIMITS.sendBacklogChars + 8 * 1024 * 1024);
    store.remove(['passengers', 'many-listens']);
  });
});

describe('records written by clients', () => {
  test('a passenger’s own record stops growing at its bound; it can still be made smaller', async () => {
    const c = await signedIn('grower');
    const answers: string[] = [];
    // Twelve writes of 240,000 characters offer 2.88 million in all. They go one after another, so
    // the record grows in a known order and the refusals come at the end.
    for (let i = 0; i < 12; i++) {
      answers.push((await c.request('p', { p: `/passengers/grower/k${i}`, d: big(240_000) })).s);
    }
    const accepted = answers.filter((s) => s === 'ok').length;
    // The divisor is the text plus about ten characters for the key, quotes and punctuation around
    // it. With a bound of 1,000,000, for example, the result would be 4.
    expect(accepted).toBe(Math.floor(LIMITS.recordChars / 240_010));
    // Everything after the accepted ones must be a refusal, so no write got through once the
    // record was full.
    expect(answers.slice(accepted).every((s) => s === 'permission_denied')).toBe(true);
    expect(JSON.stringify(store.peek(['passengers', 'grower'])).length).toBeLessThanOrEqual(LIMITS.recordChars);
    // An update of many children is measured as a whole.
    const children = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`m${i}`, big(20_000)]));
    // Twelve children of 20,000 characters add another 240,000, about the size that was just
    // refused, although each child alone is small.
    expect(await c.request('m', { p: '/passengers/grower', d: children })).toMatchObject({ s: 'permission_denied' });
    // Null deletes the child. A check that looked only at how full the record is, and not at its
    // size after the write, would refuse this too.
    expect(await c.request('p', { p: '/passengers/grower/k0', d: null })).toEqual({ s: 'ok', d: '' });
    c.close();
    store.remove(['passengers', 'grower']);
  });

  test('another passenger’s record is not counted against the writer', async () => {
    const c = await signedIn('small');
    // Written straight into the store, so no client's bound applies. With its key and quotes this
    // record is already past the bound, and counting it against the writer would refuse even the
    // 1,000 characters below.
    store.set(['passengers', 'other-big'], { a: big(LIMITS.recordChars) });
    expect(await c.request('p', { p: '/passengers/small/a', d: big(1000) })).toEqual({ s: 'ok', d: '' });
    c.close();
    store.remove(['passengers']);
  });
});

describe('what a write costs', () => {
  test('a tiny write into a record of 90,000 children never walks the record', async () => {
    const children: Record<string, number> = {};
    for (let i = 0; i < 90_000; i++) children[`c${i}`] = i;
    store.set(['passengers', 'hoarder'], { items: children });
    // The children's object counts every walk over its keys (the tree's objects are changed in place).
    let walks = 0;
    // The proxy is put into the object that peek returned, which is the store's own tree, so later
    // writes from clients go through it.
    const record = store.peek(['passengers', 'hoarder']) as Record<string, Json>;
    record.items = new Proxy(record.items as object, {
      // Object.keys, Object.entries, for...in, spreading and JSON.stringify all pass through this
      // trap. Reading or setting a single known key does not, so only walks are counted.
      ownKeys: (target) => {
        walks++;
        return Reflect.ownKeys(target);
      },
    }) as Json;
    const c = await signedIn('hoarder');
    // The first write may count the record once; no write after it walks it again.
    expect(await c.request('p', { p: '/passengers/hoarder/items/c1', d: -1 })).toMatchObject({ s: 'ok' });
    walks = 0;
    // Between them these change a child, add one, update and delete in one go, delete alone, and
    // write beside the large object at the top of the record. A size kept up to date without a
    // walk has to be right for each kind.
    const writes: [string, unknown][] = [
      ['p', { p: '/passengers/hoarder/items/c2', d: -2 }],
      ['p', { p: '/passengers/hoarder/items/new', d: 'a new child' }],
      ['m', { p: '/passengers/hoarder/items', d: { c3: -3, c4: null } }],
      ['p', { p: '/passengers/hoarder/items/c5', d: null }],
      ['m', { p: '/passengers/hoarder', d: { name: 'Hoarder' } }],
    ];
    for (const [action, body] of writes) expect(await c.request(action, body)).toMatchObject({ s: 'ok' });
    expect(walks).toBe(0);
    // The deletion inside the update really reached the tree, so the zero above does not come from
    // writes that did nothing.
    expect(store.peek(['passengers', 'hoarder', 'items', 'c4'])).toBeNull();
    c.close();
    store.remove(['passengers', 'hoarder']);
  });

  describe('query listens', () => {
    withLimits({ queryChildrenPerTurn: 20_000 });

    test('cost their range and limit, not a look at every child, however the writes move the children', async () => {
      const children: Record<string, { n: number }> = {};
      for (let i = 0; i < 5000; i++) children[`c${i}`] = { n: i };
      store.set(['passengers', 'watcher', 'items'], children);
      const c = await signedIn('watcher');
      const at = '/passengers/watcher/items';
      // Ordered by n, limited to the first or the last few.
      for (let t = 1; t <= 200; t++) {
        // The limits run from 3 to 9, and even tags take the first children, odd tags the last.
        // Tag 2, for example, keeps the first 3 + 2 = 5, which the checks below rely on.
        const q = { i: 'n', l: 3 + (t % 7), vf: t % 2 === 0 ? 'l' : 'r' };
        expect(await c.request('q', { p: at, t, h: '', q })).toMatchObject({ s: 'ok' });
      }
      Object.assign(server.queryWork, { children: 0, mostInOneTurn: 0, runs: 0 });
      const pushed = () => c.pushes('d').length;
      // Gives the newest push for a tag and takes its data as the whole window, not as a change to
      // it. At least one push must have arrived, since pop on an empty list gives undefined and
      // reading d from that throws.
      const lastOf = (tag: number) =>
        c
          .pushes('d')
          .filter((b) => b.t === tag)
          .pop().d as Record<string, { n: number }>;

      // Outside every window: nothing is sent.
      const before = pushed();
      // The widest windows hold n from 0 to 8 and from 4991 to 4999. Both 2500.5 and 1234 lie
      // between them.
      expect(await c.request('p', { p: `${at}/c2500`, d: { n: 2500.5 } })).toMatchObject({ s: 'ok' });
      expect(await c.request('p', { p: `${at}/middle`, d: { n: 1234 } })).toMatchObject({ s: 'ok' });
      // That nothing comes can only be shown by giving a push time to arrive.
      await sleep(50);
      expect(pushed()).toBe(before);

      // Into the first few, and out of them again: listen 2 keeps the first 5 by n.
      const firstOf2 = () => Object.keys(lastOf(2)).sort().join();
      // low0 gets -1 and low9 gets -10, so the five smallest are low9 down to low5. firstOf2 sorts
      // by name, which is why they are expected as low5 to low9.
      for (let i = 0; i < 10; i++) expect(await c.request('p', { p: `${at}/low${i}`, d: { n: -1 - i } })).toMatchObject({ s: 'ok' });
      await until('the new first children', () => firstOf2() === 'low5,low6,low7,low8,low9');
      for (let i = 0; i < 10; i++) expect(await c.request('p', { p: `${at}/low${i}`, d: null })).toMatchObject({ s: 'ok' });
      await until('the first children again', () => firstOf2() === 'c0,c1,c2,c3,c4');
      // None of it looked at every child: what the turns did is what the listens sent.
      expect(server.queryWork.children).toBeLessThan(server.queryWork.runs * 12);

      // A write of the whole location: the children are put in order once for all 200 listens, in bounded turns.
      Object.assign(server.queryWork, { children: 0, mostInOneTurn: 0, runs: 0 });
      // The location now has 5,001 children, and fresh, at -100, comes before every other one.
      store.set(['passengers', 'watcher', 'items'], { ...children, fresh: { n: -100 } });
      await until('listen 2 has the new first child', () => 'fresh' in lastOf(2));
      await sleep(50);
      // One ordering of 5,001 children plus 12 for each of 200 listens makes 7,401. Ordering them
      // anew for each listen would take over a million.
      expect(server.queryWork.children).toBeLessThan(5001 + 200 * 12);
      expect(server.queryWork.mostInOneTurn).toBeLessThanOrEqual(LIMITS.queryChildrenPerTurn + 5011);
      c.close();
      store.remove(['passengers', 'watcher']);
    });
  });
});

describe('one account, from many addresses', () => {
  const from = (n: number) => ({ localAddress: `127.0.3.${n}` });

  describe('sessions', () => {
    withLimits({ sessionsPerAccount: 5 });

    test("one more than the account's share closes its oldest; other accounts keep signing in", async () => {
      const devices: Awaited<ReturnType<typeof signedIn>>[] = [];
      // The sign-ins are awaited in turn, so the array runs from oldest to newest. With 8 sessions
      // and room for 5, the first 3 have to go.
      for (let i = 1; i <= 8; i++) devices.push(await signedIn('many-devices', from(i)));
      await until('the oldest closed', () => devices.slice(0, 3).every((d) => closed(d.ws)));
      expect(devices.slice(3).map((d) => closed(d.ws))).toEqual([false, false, false, false, false]);
      // The address is one that the full account used too, which shows that the count goes by
      // account.
      const other = await signedIn('someone-else', from(1));
      expect(await other.request('g', { p: '/passengers/someone-else', q: {} })).toMatchObject({ s: 'ok' });
      for (const d of [...devices, other]) d.close();
    });
  });

  describe('data waiting to be sent', () => {
    withLimits({ sendBacklogCharsPerAccount: 4 * 1024 * 1024 });

    test("sessions that do not read are dropped once their account's backlog passes its bound", async () => {
      const readers: Awaited<ReturnType<typeof signedIn>>[] = [];
      for (let i = 1; i <= 4; i++) {
        const c = await signedIn('backlogged', from(10 + i));
        expect(await c.request('q', { p: '/passengers/backlogged', h: '' })).toMatchObject({ s: 'ok' });
        (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
        readers.push(c);
      }
      // Each session holds one listen, so this is also the number of sessions the server still
      // keeps.
      const open = () => server.listenedPaths().filter((l) => l.uid === 'backlogged').length;
      // Each round queues about 500,000 characters for each of four readers, 2 million together.
      // The account's bound of 4 MiB is therefore passed within a few rounds, once the system's
      // buffers are full.
      for (let i = 0; i < 80 && open() === 4; i++) {
        store.set(['passengers', 'backlogged', 'note'], `${i}${big(500_000)}`);
        await sleep(2);
      }
      // Each alone is far from its own bound (16 MB); together they passed the account's.
      expect(open()).toBeLessThan(4);
      // The margin covers one more push of 500,000 characters on top of the bound.
      expect(server.accountBacklog('backlogged')).toBeLessThanOrEqual(LIMITS.sendBacklogCharsPerAccount + 600_000);
      for (const c of readers) c.close();
      store.remove(['passengers', 'backlogged']);
    });
  });

  describe('disconnect writes', () => {
    withLimits({ disconnectWriteCharsPerAccount: 100_000 });

    test("are bounded for all the account's sessions together, whatever their addresses", async () => {
      const sessions: Awaited<ReturnType<typeof signedIn>>[] = [];
      for (let i = 1; i <= 5; i++) {
        const c = await signedIn('leaver', from(20 + i));
        sessions.push(c);
        // Sent by hand because a dropped session never answers, and the helper's request would
        // then fail on its time limit. The number 99 is well clear of the helper's own counter,
        // which stands at 1 after the sign-in.
        c.ws.send(JSON.stringify({ t: 'd', d: { r: 99, a: 'o', b: { p: `/passengers/leaver/gone${i}`, d: big(30_000) } } }));
        await until(`the answer or the close of ${i}`, () => c.inbox.some((m) => m.d?.r === 99) || closed(c.ws));
      }
      // Three writes of 30,000 characters make 90,000 and fit within 100,000. The fourth would
      // make 120,000, so sessions 4 and 5 are closed.
      expect(sessions.map((c) => closed(c.ws))).toEqual([false, false, false, true, true]);
      // Another account's are its own.
      const other = await signedIn('stayer', from(21));
      // This session comes from the first leaver's address, so a bound counted by address would
      // not have told the two accounts apart.
      expect(await other.request('o', { p: '/passengers/stayer/gone', d: big(30_000) })).toMatchObject({ s: 'ok' });
      for (const c of [...sessions, other]) c.close();
    });
  });
});

describe('disconnect writes', () => {
  test('one of a client that never signed in runs without a fault', async () => {
    const c = await raw();
    expect(await c.request('om', { p: '/passengers/x', d: {} })).toEqual({ s: 'ok', d: '' });
    const before = warnings.length;
    c.close();
    // Disconnect writes run after the close, so the server gets a moment to notice it before the
    // warnings are read.
    await sleep(200);
    expect(warnings.slice(before).filter((line) => /failed/.test(line))).toEqual([]);
  });

  test('a session’s disconnect writes are bounded in size', async () => {
    const c = await signedIn('leaver');
    // Three chunks add up to the bound or just under it: for 1,000,000 they are 333,333 each,
    // 999,999 together. The third is therefore too much only because more than the bare text is
    // counted for each write.
    const chunk = big(Math.floor(LIMITS.disconnectWriteCharsPerSession / 3));
    for (let i = 0; i < 2; i++) expect(await c.request('o', { p: `/passengers/leaver/d${i}`, d: chunk })).toEqual({ s: 'ok', d: '' });
    // Cancelled ones give their room back.
    expect(await c.request('oc', { p: '/passengers/leaver/d0' })).toEqual({ s: 'ok', d: '' });
    expect(await c.request('o', { p: '/passengers/leaver/d2', d: chunk })).toEqual({ s: 'ok', d: '' });
    // The session is dropped over this write, so no answer comes and the request fails on its time
    // limit, perhaps after the test has ended. The catch keeps that from becoming an unhandled
    // rejection.
    void c.request('o', { p: '/passengers/leaver/d3', d: chunk }).catch(() => undefined);
    await until('the client to be dropped', () => closed(c.ws));
    // Those within the bound ran when it went.
    await until('its disconnect writes', () => store.peek(['passengers', 'leaver', 'd2']) !== null);
    // Checked after d2 has appeared, when the disconnect writes have run; before that, a missing
    // d3 would prove nothing.
    expect(store.peek(['passengers', 'leaver', 'd3'])).toBeNull();
    store.remove(['passengers', 'leaver']);
  });

  test('and so are those of all sessions of one address together', async () => {
    // Just below the session's own bound, so that bound is not what drops anyone. The uids differ
    // as well, which keeps the account's bound out of it.
    const perSession = LIMITS.disconnectWriteCharsPerSession - 1000;
    const clients: Awaited<ReturnType<typeof signedIn>>[] = [];
    // Opens the fewest clients whose writes together pass the address's bound. With 99,000 a
    // session and a bound of 400,000, for example, it stops after five: four make 396,000 and fit,
    // and the fifth does not.
    for (let i = 0; i * perSession <= LIMITS.disconnectWriteCharsPerAddress; i++) {
      const c = await signedIn(`leaver${i}`, { localAddress: '127.0.0.7' });
      clients.push(c);
      void c.request('o', { p: `/passengers/leaver${i}/d`, d: big(perSession) }).catch(() => undefined);
    }
    await until('the last client to be dropped', () => closed(clients[clients.length - 1].ws));
    expect(clients.slice(0, -1).some((c) => closed(c.ws))).toBe(false);
    // Another address has its own allowance.
    const elsewhere = await signedIn('leaver-elsewhere', { localAddress: '127.0.0.8' });
    expect(await elsewhere.request('o', { p: '/passengers/leaver-elsewhere/d', d: big(perSession) })).toEqual({ s: 'ok', d: '' });
    for (const c of [...clients, elsewhere]) c.close();
  });
});

describe('sessions that do not sign in or go silent', () => {
  withLimits({ signInMs: 300, idleMs: 400, sessionsPerAddress: 5 });

  test('one not signed in gives up its place to a new client once its time is up; a signed-in one never', async () => {
    const address = { localAddress: '127.0.0.9' };
    const signed = await Promise.all([0, 1, 2].map((i) => signedIn(`stayer${i}`, address)));
    const unsigned = [await raw(address), await raw(address)];
    const url = `ws://127.0.0.1:${port}/.ws?${query}`;
    const opened: WebSocket[] = [];
    // Resolves to 101 or to the status of the refusal. Sockets that open are kept and not ended at
    // once, because they must go on holding their places for the last check.
    const opensFromAddress = () =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, address);
        ws.on('error', () => undefined);
        ws.once('open', () => {
          opened.push(ws);
          resolve(101);
        });
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    // Full, and the unsigned ones are still within their time.
    expect(await opensFromAddress()).toBe(503);
    // Longer than the 300 ms allowed for signing in, so both unsigned sessions have now run out of
    // time.
    await sleep(400);
    expect(await opensFromAddress()).toBe(101);
    expect(await opensFromAddress()).toBe(101);
    await until('both to be closed', () => unsigned.every((c) => closed(c.ws)));
    // The new ones are within their time, the others signed in: full again.
    expect(await opensFromAddress()).toBe(503);
    expect(signed.some((c) => closed(c.ws))).toBe(false);
    for (const c of [...signed, ...unsigned]) c.close();
    for (const ws of opened) ws.terminate();
  });

  test('a WebSocket from which nothing arrives is closed; keep-alives keep one open', async () => {
    const silent = await signedIn('silent');
    const talker = await signedIn('talker');
    const keepAlive = setInterval(() => talker.ws.send('0'), 100);
    // The silent session passes the 400 ms limit here, while the talker is never quiet for much
    // more than 100 ms.
    await sleep(600);
    // Silence is judged when the sweep runs. Calling it directly, before the keep-alives stop,
    // means the test need not wait for one.
    server.sweep();
    clearInterval(keepAlive);
    await until('the silent one to be closed', () => closed(silent.ws));
    expect(closed(talker.ws)).toBe(false);
    talker.close();
  });
});

describe('pages and host names', () => {
  const lp = (headers: Record<string, string>) =>
    fetch(`http://127.0.0.1:${port}/.lp?${query}&start=t&ser=1&cb=1`, { headers }).then((res) => res.status);

  test.each([
    ['no page (not a browser)', {}, 200],
    ['the web app’s page by Origin', { origin: APP_ORIGIN }, 200],
    ['the web app’s page by Referer (a script tag)', { referer: `${APP_ORIGIN}/booking` }, 200],
    ['the server’s own page (the SDK’s frame)', { referer: `http://127.0.0.1:PORT/.lp?dframe=t` }, 200],
    ['a same-site script that names no page', { 'sec-fetch-site': 'same-site' }, 200],
    ['another page by Origin', { origin: 'http://evil.example' }, 403],
    ['another page by Referer', { referer: 'http://evil.example/x' }, 403],
    ['another site that hides its page', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('a long-poll start from %s: %s', async (_name, headers, status) => {
    // The table is built while the tests are declared, before the server has a port, so the port
    // is filled in here.
    const named = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    expect(await lp(named)).toBe(status);
  });

  // The hosts are functions for the same reason: they read the port only when the test runs.
  test.each([
    ['127.0.0.1 and the port', () => `127.0.0.1:${port}`, 101],
    ['localhost', () => `localhost:${port}`, 101],
    ['the configured host name', () => `zuvani.test:${port}`, 101],
    ['the Android emulator’s name for the machine', () => `10.0.2.2:${port}`, 101],
    ['another site (DNS rebinding)', () => `evil.example:${port}`, 403],
    ['a local name with another port', () => `localhost:${port + 1}`, 403],
  ])('a WebSocket and a long poll for the host %s', async (_name, host, status) => {
    const url = `ws://127.0.0.1:${port}/.ws?${query}`;
    expect(await upgradeStatus(url, { host: host() })).toBe(status);
    const lpStatus = await new Promise<number>((resolve, reject) => {
      const req = http.get({ port, host: '127.0.0.1', path: `/.lp?${query}&start=t&ser=1&cb=1`, headers: { host: host() } }, (res) => {
        // Draining the body, which nobody reads, frees the connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    // A long poll has no upgrade, so it is answered with 200 where the WebSocket gets 101.
    expect(lpStatus).toBe(status === 101 ? 200 : 403);
  });

  test('the server names the address it listens on', () => {
    expect((server.httpServer.address() as AddressInfo).port).toBe(port);
  });
});
