// The database's wire protocol seen from below the SDK: the handshake, refusals, expiry of a session's token,
// malformed traffic, and the long-polling transport with its switch to a WebSocket.
import WebSocket from 'ws';

import { LIMITS } from '../src/database/server';
import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { SEEDED_TRIP_IDS } from '../src/seed';
import { getJson, rawDatabaseClient, sleep, startTestStack, until, upgradeStatus, type Message } from './helpers';

/**
 * One stack serves the whole file, so sessions, database writes and changed limits carry over from
 * test to test. A test that alters any of these has to undo it itself.
 */
let stack: StackHandle;
beforeAll(async () => {
  stack = await startTestStack();
});
// The optional chaining matters when startTestStack rejects: stack is then still undefined, and
// this hook runs all the same.
afterAll(() => stack?.stop());

/** A bare protocol client over WebSocket. */
const raw = (query?: string) => rawDatabaseClient(stack, query);

/**
 * Mints a token the stack itself accepts for the known passenger. The expiry test passes a
 * lifetime in seconds; the other callers leave it undefined.
 */
const token = (ttlSeconds?: number) =>
  stack.tokens.mintIdToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber }, { ttlSeconds });

test('the handshake names the protocol version and a session; pings are answered', async () => {
  const c = await raw();
  // The server speaks first, so the greeting is awaited in the inbox rather than requested.
  // Control messages have t 'c' outside and their own kind in the inner t: 'h' for this greeting,
  // 'p' for a ping, 'o' for its answer.
  const hello = await until('hello', () => c.inbox[0]);
  expect(hello).toEqual({ t: 'c', d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: expect.any(String), s: expect.any(String) } } });
  c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
  await until('pong', () => c.inbox.find((m) => m.t === 'c' && m.d.t === 'o'));
  c.close();
});

test('a client of another database namespace is refused', async () => {
  const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.database}/.ws?ns=someone-else&v=5`);
  // ws emits 'unexpected-response' when the upgrade is answered with an ordinary HTTP status. With
  // a listener attached the library hands over that response instead of raising an error, which is
  // how the status can be read.
  const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  expect(status).toBe(404);
});

// The origins are functions because this table is built while tests are being collected, before
// beforeAll has assigned stack. Status 101 means the upgrade went through.
test.each([
  ['no origin (not a web page)', undefined, 101],
  ["the web app's origin", () => stack.settings.webOrigins[0], 101],
  ['the server’s own address (as React Native sends it)', () => `http://127.0.0.1:${stack.ports.database}`, 101],
  ['another page', () => 'http://evil.example', 403],
  ['another Expo project on its default port', () => 'http://localhost:8081', 403],
])('a WebSocket from %s: %s', async (_name, origin, status) => {
  const url = `ws://127.0.0.1:${stack.ports.database}/.ws?ns=${stack.settings.namespace}&v=5`;
  expect(await upgradeStatus(url, { origin: origin?.() })).toBe(status);
});

test('refusals carry the statuses the SDK knows', async () => {
  const c = await raw();
  expect(await c.request('q', { p: '/masterSettings', h: '' })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  // A bad credential is answered without dropping the connection: the same client signs in on the
  // next line. The write after that is still refused, so signing in alone does not open the master
  // settings.
  expect(await c.request('auth', { cred: 'garbage' })).toMatchObject({ s: 'invalid_token' });
  expect(await c.request('auth', { cred: await token() })).toMatchObject({ s: 'ok' });
  expect(await c.request('p', { p: '/masterSettings/mqtt/port', d: 1 })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  // A dot is not allowed in a database key, so this path is rejected as invalid data rather than
  // as a matter of permission.
  expect(await c.request('p', { p: '/passengers/a.b', d: 1 })).toMatchObject({ s: 'invalid_data' });
  c.close();
});

test('when the token expires the session is told and its listens are revoked', async () => {
  const c = await raw();
  // Expiry is counted in whole seconds from the start of the current one: three leave at least two for the listen.
  await c.request('auth', { cred: await token(3) });
  expect(await c.request('q', { p: `/passengers/${KNOWN_PASSENGER.uid}`, h: '' })).toMatchObject({ s: 'ok' });
  // The token lives three seconds at most, so this wait gets a longer limit of its own.
  await until('auth revoked', () => c.pushes('ac')[0], 6000);
  expect(c.pushes('ac')[0]).toMatchObject({ s: 'expired_token' });
  // The cancel names the path without the leading slash the listen was asked with. The list is
  // compared whole, so a second cancel for the one listen would fail here.
  expect(c.pushes('c')).toEqual([{ p: `passengers/${KNOWN_PASSENGER.uid}` }]);
  c.close();
});

test('a query listen gets its tagged result, again when it changes', async () => {
  const c = await raw();
  await c.request('auth', { cred: await token() });
  // Asks for trips ordered by finishedTimestamp up to and including now, and keeps two counted
  // from the upper end: the latest two, as the comparison with slice(-2) shows.
  const q = { ep: Date.now(), ein: true, l: 2, vf: 'r', i: 'finishedTimestamp' };
  const path = `/finishedTrips/passengers/${KNOWN_PASSENGER.uid}`;
  expect(await c.request('q', { p: path, q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
  // Looked up without waiting, right after the reply: the test relies on the data being pushed
  // before the 'ok'. The tag 7 sent with the listen tells this result apart from other pushes.
  const first = c.pushes('d').find((b) => b.t === 7);
  expect(Object.values(first.d).map((t: any) => t.tripId)).toEqual(SEEDED_TRIP_IDS.slice(-2));
  // One millisecond before the query's end, the new trip is inside the range and later than the
  // seeded ones. The window of two slides: the older of the pair drops out and 950 comes in last.
  stack.dbSet(`finishedTrips/passengers/${KNOWN_PASSENGER.uid}/zzz`, { tripId: 950, finishedTimestamp: q.ep - 1 });
  await until('second result', () => c.pushes('d').filter((b) => b.t === 7).length === 2);
  const second = c.pushes('d').filter((b) => b.t === 7)[1];
  expect(Object.values(second.d).map((t: any) => t.tripId)).toEqual([SEEDED_TRIP_IDS[SEEDED_TRIP_IDS.length - 1], 950]);
  stack.dbRemove(`finishedTrips/passengers/${KNOWN_PASSENGER.uid}/zzz`);
  c.close();
});

test.each([
  ['text that is not JSON', '{{{'],
  ['a frame count with no frames after it', '3'],
  ['JSON of the wrong shape', JSON.stringify({ t: 'd', d: { r: 'x', a: 5 } })],
  ['a request with a nonsense path', JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: { no: 1 }, d: 1 } } })],
  ['an unknown action', JSON.stringify({ t: 'd', d: { r: 1, a: 'zz', b: {} } })],
  ['binary data', Buffer.from([0xff, 0x00, 0x13])],
])('%s does not take the server down', async (_name, frame) => {
  const c = await raw();
  c.ws.send(frame);
  // Gives the server time to work through the bad frame before the connection goes. What happens
  // to this client is left open; what counts is that a new one is greeted and the control
  // interface still answers.
  await sleep(50);
  c.close();
  const again = await raw();
  await until('hello', () => again.inbox[0]);
  again.close();
  expect((await getJson(`${stack.urls.control}/`)).status).toBe(200);
});

describe('what one client can make the server hold', () => {
  // Call this before sending whatever provokes the close. The event fires once, and a listener
  // added after it would wait for ever.
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  test('a message larger than the limit closes the connection, in one frame or in many', async () => {
    // The padding alone has as many characters as the limit, so the JSON around it takes the
    // message over.
    const big = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: 'x'.repeat(LIMITS.messageChars) } } });
    const one = await raw();
    const oneClosed = closed(one.ws);
    one.ws.send(big);
    await oneClosed;
    const many = await raw();
    const manyClosed = closed(many.ws);
    // A long message travels as a frame holding the count, then that many pieces. A text of 40000
    // characters would need ceil(40000 / 16384) = 3: two full pieces and one of 7232. The count
    // sent is capped at 999999, which keeps it to six digits.
    const pieces = Math.ceil(big.length / 16384);
    many.ws.send(String(Math.min(pieces, 999999)));
    for (let i = 0; i < pieces; i++) many.ws.send(big.slice(i * 16384, (i + 1) * 16384));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await manyClosed).toBe(1009);
  });

  test('sessions from one address are limited; a refused one is a 503, long polling too', async () => {
    // LIMITS is one object shared with the running server, so changes here take effect at once and
    // would reach later tests. That is why both values go back in the finally block, even after a
    // failed expectation.
    const saved = LIMITS.sessionsPerAddress;
    const savedSignIn = LIMITS.signInMs;
    // Here no session gives up its place for not signing in (that is the limits tests' matter).
    LIMITS.signInMs = Infinity;
    const open = [await raw(), await raw()];
    const clients = async () => (await getJson(`${stack.urls.control}/`)).json.databaseClients as number;
    // The limit becomes the number of sessions open right now, including any left from earlier
    // tests. If that is 2, the next one would be the third and is refused.
    LIMITS.sessionsPerAddress = await clients();
    try {
      expect(await upgradeStatus(`ws://127.0.0.1:${stack.ports.database}/.ws?ns=${stack.settings.namespace}&v=5`)).toBe(503);
      const lp = `http://127.0.0.1:${stack.ports.database}/.lp?ns=${stack.settings.namespace}&start=t&ser=1&cb=1&v=5`;
      expect((await fetch(lp)).status).toBe(503);
      // One closes: there is room again.
      open.pop()!.close();
      let count = LIMITS.sessionsPerAddress;
      // The server notices a close some time after the client asks for it, so its own count is
      // polled until it drops below the limit. Connecting straight away could still meet a 503.
      while (count >= LIMITS.sessionsPerAddress) count = await clients();
      open.push(await raw());
    } finally {
      LIMITS.sessionsPerAddress = saved;
      LIMITS.signInMs = savedSignIn;
      for (const c of open) c.close();
    }
  });

  test('a client with more listens than the limit is closed', async () => {
    const c = await raw();
    await c.request('auth', { cred: await token() });
    const gone = closed(c.ws);
    // The <= sends one listen more than allowed: with a limit of 3, i runs from 0 to 3. Each has a
    // path of its own, so none can be taken for a repeat of another.
    for (let i = 0; i <= LIMITS.listensPerSession; i++) {
      c.ws.send(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b: { p: `/passengers/${KNOWN_PASSENGER.uid}/k${i}`, h: '' } } }));
    }
    await gone;
  });

  test('a client with more disconnect writes than the limit is closed', async () => {
    const c = await raw();
    await c.request('auth', { cred: await token() });
    const gone = closed(c.ws);
    for (let i = 0; i <= LIMITS.disconnectWritesPerSession; i++) {
      c.ws.send(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'o', b: { p: `/passengers/${KNOWN_PASSENGER.uid}/k${i}`, d: 1 } } }));
    }
    await gone;
    // The writes run when the server handles the disconnect, which may come slightly after the
    // client sees the close.
    await sleep(50);
    // Its writes that stayed within the limit still ran.
    expect(stack.dbGet(`passengers/${KNOWN_PASSENGER.uid}/k0`)).toBe(1);
    const record = stack.dbGet(`passengers/${KNOWN_PASSENGER.uid}`) as Record<string, unknown>;
    // Removes just the keys made of k and digits, because the passenger's record also holds seeded
    // fields that other tests read.
    for (const key of Object.keys(record)) if (/^k\d+$/.test(key)) stack.dbRemove(`passengers/${KNOWN_PASSENGER.uid}/${key}`);
  });
});

describe('long polling', () => {
  // Numbers become strings for URLSearchParams. The namespace is set first, so a caller could
  // replace it by passing its own ns.
  const lpUrl = (params: Record<string, string | number>) =>
    `http://127.0.0.1:${stack.ports.database}/.lp?${new URLSearchParams({ ns: stack.settings.namespace, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`;

  /** Reads the script calls of a long-poll answer. */
  function calls(script: string, cb: string) {
    const commands: unknown[][] = [];
    const packets: [number, Message[]][] = [];
    const parent = {
      [`pLPCommand${cb}`]: (...args: unknown[]) => commands.push(args),
      [`pRTLPCB${cb}`]: (n: number, data: Message[]) => packets.push([n, data]),
    };
    new Function('parent', script)(parent);
    return { commands, packets };
  }

  // Base64 with the three characters that have a meaning in URLs replaced. An empty object, {}, is
  // e30= in base64 and goes out as e30. with a dot at the end.
  const encode = (message: unknown) =>
    Buffer.from(JSON.stringify(message)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');

  test('a long-polling client connects, is answered by script, and moves to a WebSocket', async () => {
    const cb = '42';
    const start = calls(await (await fetch(lpUrl({ start: 't', ser: 1, cb, v: 5 }))).text(), cb);
    // The start command carries the id and password of the session. Each later poll has to send
    // both, or the server could not tell whose it is.
    const [command, id, pw] = start.commands[0] as string[];
    expect(command).toBe('start');
    const hello = start.packets[0][1][0];
    expect(hello.d.t).toBe('h');
    const session = hello.d.d.s as string;

    // Messages go up as numbered base64 pieces; answers come back in numbered packets.
    let seg = 0;
    // The start request used serial 1, so polls begin at 2. The piece counter beside it runs on
    // across polls: the first poll sends pieces 0 and 1, the closing one sends piece 2.
    let ser = 2;
    const poll = async (messages: unknown[]) => {
      const params: Record<string, string | number> = { id, pw, ser: ser++ };
      // Piece number, piece count and data share an index within the request. The count is 1
      // throughout, as each message here fits in one piece.
      messages.forEach((m, i) => {
        params[`seg${i}`] = seg++;
        params[`ts${i}`] = 1;
        params[`d${i}`] = encode(m);
      });
      return calls(await (await fetch(lpUrl(params))).text(), cb);
    };
    const authToken = await token();
    const answer = await poll([
      { t: 'd', d: { r: 1, a: 'auth', b: { cred: authToken } } },
      { t: 'd', d: { r: 2, a: 'q', b: { p: '/masterSettings/osrmApi', h: '' } } },
    ]);
    const received = answer.packets.flatMap(([, data]) => data);
    expect(received.find((m) => m.d.r === 1)?.d.b.s).toBe('ok');
    // A data push carries no request number, unlike a reply, so it is found by its action 'd'.
    expect(received.find((m) => m.d.a === 'd')?.d.b).toEqual({ p: 'masterSettings/osrmApi', d: { url: stack.urls.osrm } });
    expect(answer.packets.map(([n]) => n)).toEqual([1]);

    // The switch: a WebSocket naming the session answers pings, and takes over after the end of transmission.
    const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.database}/.ws?ns=${stack.settings.namespace}&v=5&s=${session}`);
    const wsInbox: Message[] = [];
    ws.on('message', (d) => wsInbox.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    await until('the server acknowledges the new socket', () => wsInbox.find((m) => m.d.t === 'a'));
    ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await until('pong on the new socket', () => wsInbox.find((m) => m.d.t === 'o'));
    // Order matters here. The client first announces on the socket that it is moving, then sends
    // 'n' as its last message on the old transport. The server returns the 'n' there and adds a
    // close command, after which requests go over the socket.
    ws.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    const ended = await poll([{ t: 'c', d: { t: 'n', d: {} } }]);
    expect(ended.packets.flatMap(([, d]) => d)).toContainEqual({ t: 'c', d: { t: 'n', d: {} } });
    expect(ended.commands).toContainEqual(['close', 2]);
    ws.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'g', b: { p: '/serviceInfo/callcentre' } } }));
    const got = await until('answer on the socket', () => wsInbox.find((m) => m.t === 'd' && m.d.r === 3));
    expect(got.d.b).toEqual({ s: 'ok', d: '117654321' });
    ws.terminate();
  });

  // The argument is the number of the piece the server expects next. It is 0 below because the
  // session has not sent any piece yet.
  test.each([
    ['a piece far ahead of the message being put together', (next: number) => ({ seg0: next + 100000, ts0: 1, d0: 'AA' })],
    ['a piece before it', () => ({ seg0: -1, ts0: 1, d0: 'AA' })],
    ['a message of too many pieces', (next: number) => ({ seg0: next, ts0: 1000000, d0: 'AA' })],
  ])('%s closes the session', async (_name, piece) => {
    const cb = '7';
    const start = calls(await (await fetch(lpUrl({ start: 't', ser: 1, cb, v: 5 }))).text(), cb);
    const [, id, pw] = start.commands[0] as string[];
    const refused = await fetch(lpUrl({ id, pw, ser: 2, ...piece(0) }));
    expect(refused.status).toBe(400);
    // The session is gone: its id is no longer served.
    expect((await fetch(lpUrl({ id, pw, ser: 3 }))).status).toBe(404);
  });

  test('pieces waiting for the rest of their message are bounded in size', async () => {
    const cb = '8';
    const start = calls(await (await fetch(lpUrl({ start: 't', ser: 1, cb, v: 5 }))).text(), cb);
    const [, id, pw] = start.commands[0] as string[];
    // Piece 0 never comes, so every later piece waits; each poll also releases the one held before it.
    const pieces = Math.ceil(LIMITS.longPollPendingChars / 4000) + 1;
    // The polls go out together because a poll may be held open until a later one releases it;
    // awaiting them one by one could stall. With a limit of 10000 there would be ceil(2.5) + 1 = 4
    // pieces, 16000 characters in total, so the bound is certain to be passed.
    const statuses = await Promise.all(
      Array.from({ length: pieces }, (_, i) =>
        fetch(lpUrl({ id, pw, ser: i + 2, seg0: i + 1, ts0: 1, d0: 'A'.repeat(4000) })).then((r) => r.status),
      ),
    );
    // Which poll is refused depends on the order of arrival, so one 400 among the statuses is
    // enough.
    expect(statuses).toContain(400);
    expect((await fetch(lpUrl({ id, pw, ser: pieces + 2 }))).status).toBe(404);
  });

  test('a callback name that is not a number is refused (it is written into the script)', async () => {
    const res = await fetch(lpUrl({ start: 't', ser: 1, cb: 'alert(1)', v: 5 }));
    expect(res.status).toBe(400);
  });
});
