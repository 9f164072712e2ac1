// The database's wire protocol seen from below the SDK: the handshake, refusals, expiry of a session's token,
// malformed traffic, and the long-polling transport with its switch to a WebSocket.
import WebSocket from 'ws';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { SEEDED_TRIP_IDS } from '../src/seed';
import { getJson, sleep, startTestStack, until } from './helpers';

let stack: StackHandle;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.stop());

type Message = { t: string; d: any };

/** A bare protocol client over WebSocket. */
async function raw(query = `ns=${stack.settings.namespace}&v=5`) {
  const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.database}/.ws?${query}`);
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

const token = (ttlSeconds?: number) => stack.tokens.mintIdToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber }, { ttlSeconds });

test('the handshake names the protocol version and a session; pings are answered', async () => {
  const c = await raw();
  const hello = await until('hello', () => c.inbox[0]);
  expect(hello).toEqual({ t: 'c', d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: expect.any(String), s: expect.any(String) } } });
  c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
  await until('pong', () => c.inbox.find((m) => m.t === 'c' && m.d.t === 'o'));
  c.close();
});

test('a client of another database namespace is refused', async () => {
  const ws = new WebSocket(`ws://127.0.0.1:${stack.ports.database}/.ws?ns=someone-else&v=5`);
  const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  expect(status).toBe(404);
});

test('refusals carry the statuses the SDK knows', async () => {
  const c = await raw();
  expect(await c.request('q', { p: '/masterSettings', h: '' })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  expect(await c.request('auth', { cred: 'garbage' })).toMatchObject({ s: 'invalid_token' });
  expect(await c.request('auth', { cred: await token() })).toMatchObject({ s: 'ok' });
  expect(await c.request('p', { p: '/masterSettings/mqtt/port', d: 1 })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  expect(await c.request('p', { p: '/passengers/a.b', d: 1 })).toMatchObject({ s: 'invalid_data' });
  c.close();
});

test('when the token expires the session is told and its listens are revoked', async () => {
  const c = await raw();
  await c.request('auth', { cred: await token(1) });
  expect(await c.request('q', { p: `/passengers/${KNOWN_PASSENGER.uid}`, h: '' })).toMatchObject({ s: 'ok' });
  await until('auth revoked', () => c.pushes('ac')[0], 4000);
  expect(c.pushes('ac')[0]).toMatchObject({ s: 'expired_token' });
  expect(c.pushes('c')).toEqual([{ p: `passengers/${KNOWN_PASSENGER.uid}` }]);
  c.close();
});

test('a query listen gets its tagged result, again when it changes', async () => {
  const c = await raw();
  await c.request('auth', { cred: await token() });
  const q = { ep: Date.now(), ein: true, l: 2, vf: 'r', i: 'finishedTimestamp' };
  const path = `/finishedTrips/passengers/${KNOWN_PASSENGER.uid}`;
  expect(await c.request('q', { p: path, q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
  const first = c.pushes('d').find((b) => b.t === 7);
  expect(Object.values(first.d).map((t: any) => t.tripId)).toEqual(SEEDED_TRIP_IDS.slice(-2));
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
  await sleep(50);
  c.close();
  const again = await raw();
  await until('hello', () => again.inbox[0]);
  again.close();
  expect((await getJson(`${stack.urls.control}/`)).status).toBe(200);
});

describe('long polling', () => {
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

  const encode = (message: unknown) =>
    Buffer.from(JSON.stringify(message)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');

  test('a long-polling client connects, is answered by script, and moves to a WebSocket', async () => {
    const cb = '42';
    const start = calls(await (await fetch(lpUrl({ start: 't', ser: 1, cb, v: 5 }))).text(), cb);
    const [command, id, pw] = start.commands[0] as string[];
    expect(command).toBe('start');
    const hello = start.packets[0][1][0];
    expect(hello.d.t).toBe('h');
    const session = hello.d.d.s as string;

    // Messages go up as numbered base64 pieces; answers come back in numbered packets.
    let seg = 0;
    let ser = 2;
    const poll = async (messages: unknown[]) => {
      const params: Record<string, string | number> = { id, pw, ser: ser++ };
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
    ws.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    const ended = await poll([{ t: 'c', d: { t: 'n', d: {} } }]);
    expect(ended.packets.flatMap(([, d]) => d)).toContainEqual({ t: 'c', d: { t: 'n', d: {} } });
    expect(ended.commands).toContainEqual(['close', 2]);
    ws.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'g', b: { p: '/serviceInfo/callcentre' } } }));
    const got = await until('answer on the socket', () => wsInbox.find((m) => m.t === 'd' && m.d.r === 3));
    expect(got.d.b).toEqual({ s: 'ok', d: '117654321' });
    ws.terminate();
  });

  test('a callback name that is not a number is refused (it is written into the script)', async () => {
    const res = await fetch(lpUrl({ start: 't', ser: 1, cb: 'alert(1)', v: 5 }));
    expect(res.status).toBe(400);
  });
});
