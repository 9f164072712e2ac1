// The database server with many clients: a write reaches only the listens it touches, and the read grants
// it re-checks are only those that depend on the data it changed.
import { createLogger } from '../src/log';
import { RealtimeServer } from '../src/database/server';
import { Store } from '../src/database/store';
import { rawDatabaseClientAt, sleep, until } from './helpers';

const NS = 'scale-test';
let store: Store;
let server: RealtimeServer;
let port: number;

beforeAll(async () => {
  store = new Store();
  // Tokens here are the uid itself: the rules, not the tokens, are under test.
  const tokens = { verifyIdToken: async (uid: string) => ({ uid, claims: {}, expiresAt: Date.now() + 3600_000 }) };
  server = new RealtimeServer(store, tokens, NS, createLogger(true));
  port = await server.listen(0, '127.0.0.1');
});
afterAll(() => server?.close());

const signedIn = async (uid: string) => {
  const c = await rawDatabaseClientAt(port, `ns=${NS}&v=5`);
  expect(await c.request('auth', { cred: uid })).toMatchObject({ s: 'ok' });
  return c;
};

test('a write re-checks only the grants that depend on it and pushes only to the listens it touches', async () => {
  const uids = Array.from({ length: 60 }, (_, i) => `passenger${i}`);
  store.set([], {
    dealRequests: Object.fromEntries(uids.map((uid, i) => [uid, { state: 'ACCEPTED', driverId: `driver${i}` }])),
    deals: Object.fromEntries(uids.map((uid, i) => [`driver${i}`, { passengerId: uid, realFare: 0 }])),
    passengers: Object.fromEntries(uids.map((uid) => [uid, { name: uid }])),
  });
  const clients = await Promise.all(uids.map(signedIn));
  await Promise.all(
    clients.flatMap((c, i) => [c.request('q', { p: `/passengers/${uids[i]}`, h: '' }), c.request('q', { p: `/deals/driver${i}`, h: '' })]),
  );
  const pushesBefore = clients.map((c) => c.pushes('d').length + c.pushes('m').length);
  const checksBefore = server.grantChecks;

  store.update(['passengers', uids[7]], { name: 'renamed' });
  store.update(['deals', 'driver3'], { realFare: 120 });
  await until('the pushes', () => clients[3].pushes('m').length > 0 && clients[7].pushes('m').length > 0);
  await sleep(100);
  // Neither write touches data a grant looked at.
  expect(server.grantChecks).toBe(checksBefore);
  const grew = clients.map((c, i) => c.pushes('d').length + c.pushes('m').length - pushesBefore[i]);
  expect(grew.filter((n) => n > 0)).toHaveLength(2);

  // The trip of one passenger ends: only its deal listen is checked again, and cancelled.
  store.update(['dealRequests', uids[5]], { state: 'FINISHED' });
  await until('the revocation', () => clients[5].pushes('c').length > 0);
  expect(server.grantChecks).toBe(checksBefore + 1);
  expect(clients[5].pushes('c')).toEqual([{ p: 'deals/driver5' }]);
  // The deal of another driver passing to someone else ends that grant too.
  store.update(['deals', 'driver9'], { passengerId: 'someone-else' });
  await until('the second revocation', () => clients[9].pushes('c').length > 0);
  expect(clients.filter((c) => c.pushes('c').length > 0)).toHaveLength(2);
  for (const c of clients) c.close();
});

test('a session with many listens over one record gets a write once, not once per listen', async () => {
  store.set(['passengers', 'many'], { name: 'x' });
  const c = await signedIn('many');
  for (const path of ['/passengers/many', '/passengers/many/a', '/passengers/many/a/b']) {
    expect(await c.request('q', { p: path, h: '' })).toMatchObject({ s: 'ok' });
  }
  const before = c.pushes('d').length;
  store.set(['passengers', 'many', 'a', 'b', 'c'], 'big');
  await until('the push', () => c.pushes('d').length > before);
  await sleep(100);
  expect(c.pushes('d').slice(before)).toEqual([{ p: 'passengers/many/a/b/c', d: 'big' }]);
  c.close();
});
