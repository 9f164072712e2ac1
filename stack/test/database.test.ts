// The realtime database through the firebase SDK, as the app uses it.
import {
  endAt,
  get,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { SEEDED_TRIP_IDS } from '../src/seed';
import { chatIdOf } from '../src/staff';
import { passengerStack, until, type Client } from './helpers';

const A = KNOWN_PASSENGER.uid;
const OTHER_PHONE = '772222222';

/**
 * The known number is listed twice to get two devices on one account. The devices follow the order
 * of the phones, with the signed-out one last, and the uids follow it too, so index 2 belongs to
 * the other passenger.
 */
const world = passengerStack({ phones: [KNOWN_PASSENGER.phoneNumber, KNOWN_PASSENGER.phoneNumber, OTHER_PHONE], signedOut: 1 });
let stack: StackHandle;
let a: Client; // the known passenger
let a2: Client; // the same passenger on a second device
let b: Client; // another passenger
let anon: Client; // not signed in
let B: string;
beforeAll(() => {
  ({ stack } = world);
  [a, a2, b, anon] = world.devices;
  B = world.uids[2];
});

/** Collects every value a live subscription delivers. */
function follow(c: Client, path: string) {
  // The array is handed out while the subscription keeps adding to it, so callers see later values
  // without asking again. The error is replaced rather than added to, so it is returned through a
  // function; a plain property would stay at the null it had on return.
  const values: unknown[] = [];
  let error: Error | null = null;
  const stop = onValue(
    ref(c.db, path),
    (snap) => values.push(snap.val()),
    (err) => {
      error = err;
    },
  );
  return { values, stop, error: () => error, last: () => values[values.length - 1] };
}

/**
 * A rejection of whatever kind counts as not readable, so a false here does not by itself prove
 * that the access rules were the cause.
 */
const readable = (c: Client, path: string) =>
  get(ref(c.db, path)).then(
    () => true,
    () => false,
  );
/**
 * This makes a real write: when it is allowed, the value stays in the database for the tests that
 * follow unless one of them clears it.
 */
const writable = (c: Client, path: string, value: unknown) =>
  set(ref(c.db, path), value).then(
    () => true,
    () => false,
  );

describe('live subscriptions', () => {
  test('the control interface lists the paths clients listen to, with their uid, until they stop', async () => {
    const path = `dealRequests/${B}`;
    // Narrowed to one path, because the other devices share this stack and may have listens of
    // their own.
    const mine = () => stack.listens().filter((l) => l.path === path);
    const seen = follow(b, path);
    await until('the listen', () => mine().length === 1);
    // Compares the whole entry, so the uid must be that of the passenger who is listening and the
    // path must be listed once.
    expect(mine()).toEqual([{ path, uid: B }]);
    seen.stop();
    await until('no listen', () => mine().length === 0);
  });

  test('a write by one client reaches the subscription of another', async () => {
    const seen = follow(a, `passengers/${A}`);
    // The first value has to arrive before the write. Otherwise the new name could come with the
    // initial snapshot, and the test would not show that a later change is pushed to an open
    // subscription.
    await until('first value', () => seen.values.length > 0);
    // The second device is signed in to the same account, so it may write a record that another
    // passenger may not even read.
    await update(ref(a2.db, `passengers/${A}`), { name: 'Nimal from the other phone' });
    await until('the other client sees it', () => (seen.last() as { name?: string })?.name === 'Nimal from the other phone');
    seen.stop();
  });

  test("a passenger's chat with customer service: ordered by `order`, newest first, on both of its devices", async () => {
    const path = `chat/customerService/${chatIdOf(A, stack.settings.customerServiceUid)}`;
    const onSecondDevice: string[][] = [];
    // Sorting is ascending and each message's order is its negated time, so the newest message has
    // the smallest value and comes first.
    const stop = onValue(query(ref(a2.db, path), orderByChild('order')), (snap) => {
      const texts: string[] = [];
      // Children are walked with forEach because it keeps the order of the query, which the plain
      // object from val would not promise. The callback returns nothing, since returning true
      // would end the walk early.
      snap.forEach((child) => {
        texts.push(child.val().text);
      });
      onSecondDevice.push(texts);
    });
    const base = Date.now();
    for (const [i, sender] of [a, a2].entries()) {
      // The index is added so that the two messages cannot share a time: message 1 is one
      // millisecond later than message 0, and its order is one lower.
      const now = base + i;
      await push(ref(sender.db, path), { _id: now, text: `message ${i}`, createdAt: now, uid: A, order: -now });
    }
    // The staff's message goes in on the server side after both pushes were acknowledged, so it is
    // the newest and heads the list.
    stack.postStaffMessage(A, 'message 2');
    // The optional access covers the time before the first snapshot, when the array is still
    // empty.
    await until('three messages', () => onSecondDevice[onSecondDevice.length - 1]?.length === 3);
    expect(onSecondDevice[onSecondDevice.length - 1]).toEqual(['message 2', 'message 1', 'message 0']);
    stop();
  });

  test('update merges, a null field is removed, the server time stamp is the server clock', async () => {
    const path = `passengers/${A}`;
    // Sets visible first, so that its absence later proves a removal and not just a field that was
    // never there.
    await update(ref(a.db, path), { visible: true, gender: 'male' });
    const before = Date.now();
    await update(ref(a.db, path), { visible: null, acceptedPrivacyPolicyTimestamp: serverTimestamp() });
    // The update was awaited, so the server has acknowledged it and its stored tree can be read
    // directly, without going through a client's cache.
    const stored = stack.dbGet(path) as Record<string, unknown>;
    expect(stored.visible).toBeUndefined();
    expect(stored.gender).toBe('male');
    expect(stored.email).toBe(KNOWN_PASSENGER.email);
    expect(stored.acceptedPrivacyPolicyTimestamp).toEqual(expect.any(Number));
    // The stamp must lie between the moment before the update, with 5 ms of slack, and the
    // present. A placeholder stored as an object would already have failed the number check.
    expect(stored.acceptedPrivacyPolicyTimestamp as number).toBeGreaterThanOrEqual(before - 5);
    expect(stored.acceptedPrivacyPolicyTimestamp as number).toBeLessThanOrEqual(Date.now());
  });

  test('a listen that the rules refuse is cancelled with permission_denied', async () => {
    const seen = follow(b, `passengers/${A}`);
    await until('the refusal', () => seen.error());
    expect(String(seen.error())).toMatch(/permission_denied/);
    // The refusal comes instead of a first value: not even a null snapshot is delivered, which a
    // client could mistake for an empty record.
    expect(seen.values).toEqual([]);
  });
});

/**
 * The default time is worked out afresh for each call and fills three fields, with order as its
 * negative, which gives the newest-first sorting used by the chat.
 */
const message = (uid: string, text: string, now = Date.now()) => ({ _id: now, text, createdAt: now, uid, order: -now });
/**
 * A function, since the stack is not assigned until beforeAll has run.
 */
const ownChat = () => `chat/customerService/${chatIdOf(A, stack.settings.customerServiceUid)}`;

describe('access rules', () => {
  // Each attempt is wrapped in a function because the clients and the second uid are still
  // undefined when the table is built. The rows run in order against one database, so the writes
  // that are allowed, such as the SOS and the recovery birthday, are still there for later rows
  // and tests.
  test.each([
    ['another passenger reads a passenger record', () => readable(b, `passengers/${A}`), false],
    ['a passenger reads its own record', () => readable(a, `passengers/${A}`), true],
    ['a passenger reads all passengers', () => readable(a, 'passengers'), false],
    ['nobody signed in reads the settings', () => readable(anon, 'masterSettings'), false],
    ['a passenger reads the settings', () => readable(a, 'masterSettings/mqtt'), true],
    ['a passenger reads the service information', () => readable(a, 'serviceInfo/callcentre'), true],
    ['a passenger writes the settings', () => writable(a, 'masterSettings/osrmApi/url', 'http://elsewhere/'), false],
    ['a passenger reads its finished trips', () => readable(a, `finishedTrips/passengers/${A}`), true],
    ['a passenger writes its finished trips', () => writable(a, `finishedTrips/passengers/${A}/x`, { realFare: 1 }), false],
    ['another passenger writes a deal request', () => writable(b, `dealRequests/${A}`, { state: 'ACTIVE' }), false],
    ['a passenger reads a driver it is not assigned', () => readable(a, 'deals/drv-tuk-01'), false],
    ['a passenger names a driver in its own request', () => writable(a, `dealRequests/${A}/driverId`, 'drv-tuk-01'), false],
    ['a passenger raises an SOS', () => writable(a, `sos/passengers/${A}`, { alertTime: Date.now() }), true],
    ['a passenger raises an SOS for another', () => writable(b, `sos/passengers/${A}`, { alertTime: Date.now() }), false],
    [
      'a passenger answers recovery for its number',
      () => writable(a, `accountRecovery/${KNOWN_PASSENGER.phoneNumber}/birthday`, '1990-04-12'),
      true,
    ],
    ['a passenger answers recovery for another number', () => writable(a, `accountRecovery/${OTHER_PHONE}/birthday`, '1990-04-12'), false],
    ['a passenger stamps a promo code', () => writable(a, `promoCodes/passengers/${A}/ANY/timestamp`, serverTimestamp()), true],
    ['a passenger stamps a promo code with its own time', () => writable(a, `promoCodes/passengers/${A}/ANY/timestamp`, 1), false],
    ['a passenger activates its own promo code', () => writable(a, `promoCodes/passengers/${A}/ANY/state`, 'ACTIVE'), false],
    ['a passenger raises an SOS without a time', () => writable(a, `sos/passengers/${A}`, { alertTime: 'now' }), false],
    ['a passenger reads its SOS alert', () => readable(a, `sos/passengers/${A}`), true],
    ['a passenger registers in the chat customers', () => writable(a, `chat/customers/${A}`, { uid: A, name: 'N' }), true],
    ['a passenger registers as someone else', () => writable(b, `chat/customers/${B}`, { uid: A, name: 'N' }), false],
    ['a passenger reads its chat', () => readable(a, `chat/customerService/${chatIdOf(A, stack.settings.customerServiceUid)}`), true],
    [
      'a passenger reads the chat of another',
      () => readable(b, `chat/customerService/${chatIdOf(A, stack.settings.customerServiceUid)}`),
      false,
    ],
    [
      'a passenger opens a chat with another passenger',
      () => writable(a, `chat/customerService/${chatIdOf(A, B)}/k1`, message(A, 'hi')),
      false,
    ],
    ['a passenger writes a message', () => writable(a, `${ownChat()}/k2`, message(A, 'hi')), true],
    ['a passenger writes as the staff', () => writable(a, `${ownChat()}/k3`, message(stack.settings.customerServiceUid, 'hi')), false],
    ['a passenger writes a message without its times', () => writable(a, `${ownChat()}/k4`, { uid: A, text: 'hi' }), false],
    ['a passenger replaces its whole chat', () => writable(a, ownChat(), { k5: message(A, 'hi') }), false],
  ])('%s', async (_name, attempt, allowed) => {
    expect(await attempt()).toBe(allowed);
  });

  test('a chat message, once sent, cannot be changed or removed', async () => {
    const sent = await push(ref(a.db, ownChat()), message(A, 'first'));
    expect(await writable(a, `${ownChat()}/${sent.key}`, message(A, 'changed'))).toBe(false);
    expect(await writable(a, `${ownChat()}/${sent.key}/text`, 'changed')).toBe(false);
    // Writing null is how this database deletes, so this covers removal, while the two attempts
    // before it cover replacing the message and changing one field.
    expect(await writable(a, `${ownChat()}/${sent.key}`, null)).toBe(false);
    // Read on the server side, to show that the refused attempts changed nothing even for a moment
    // that a client could have kept.
    expect(stack.dbGet(`${ownChat()}/${sent.key}/text`)).toBe('first');
  });

  test('ratings are appended, signed by the rater, never overwritten', async () => {
    const list = ref(a.db, 'ratings/drivers/drv-car-01');
    // Trip 901 of the seed was with this driver.
    const entry = await push(list, { rateDriver: 4, passengerId: A, tripId: 901 });
    expect(stack.dbGet(`ratings/drivers/drv-car-01/${entry.key}`)).toEqual({ rateDriver: 4, passengerId: A, tripId: 901 });
    expect(await writable(a, `ratings/drivers/drv-car-01/${entry.key}`, { rateDriver: 1, passengerId: A })).toBe(false);
    // Changing a single field is a write to a deeper path than replacing the entry, so it has to
    // be refused separately.
    expect(await writable(a, `ratings/drivers/drv-car-01/${entry.key}/rateDriver`, 1)).toBe(false);
    // Signed in as the first passenger but naming the second as the rater, so the entry is refused
    // even though appending is otherwise allowed.
    await expect(push(list, { rateDriver: 1, passengerId: B })).rejects.toThrow(/PERMISSION_DENIED/);
  });

  test("the driver assigned to a passenger's request opens that driver's deal and positions", async () => {
    // Put in from the server side, because a passenger's own write of driverId is refused, as the
    // table above shows. The request is what links the passenger to the driver.
    stack.dbSet(`dealRequests/${A}`, { state: 'ACCEPTED', driverId: 'drv-van-02', passengerId: A, type: 'van' });
    stack.dbSet('deals/drv-van-02', { passengerId: A, driverId: 'drv-van-02', state: 'ACCEPTED' });
    expect(await readable(a, 'deals/drv-van-02')).toBe(true);
    // The same deal stays closed to the second passenger, so access comes from the assignment and
    // not from the mere existence of the deal.
    expect(await readable(b, 'deals/drv-van-02')).toBe(false);
    // Ordering by key and taking one from the end gives the entry with the greatest key, and
    // exactly one must come back however many are stored.
    const last = await get(query(ref(a.db, 'driverLocations/drv-van-02'), orderByKey(), limitToLast(1)));
    const entries = Object.values(last.val() as Record<string, { latitude: number; longitude: number }>);
    expect(entries).toHaveLength(1);
    // With zero digits the check allows a difference of less than 0.5, so a latitude between 6.4
    // and 7.4 passes. That leaves room for a driver who moves.
    expect(entries[0].latitude).toBeCloseTo(6.9, 0);
    // Keeping the driver in its own writes is fine; the passenger cancels.
    await update(ref(a.db, `dealRequests/${A}`), { state: 'PASSENGER_CANCELLED' });
    // Clears the request so that the assignment does not carry over into later tests.
    stack.dbRemove(`dealRequests/${A}`);
  });

  test('a birthday given as the recovery answer is judged against the account', async () => {
    const path = `accountRecovery/${KNOWN_PASSENGER.phoneNumber}`;
    // Starts from an empty record, because a row of the table above has already written a birthday
    // here. A state left from that answer could end the first wait before the new answer was
    // judged.
    await set(ref(a.db, path), null);
    await update(ref(a.db, path), { birthday: '2001-01-01' });
    await until('judged', () => stack.dbGet(`${path}/state`) === 'NOT_VALIDATED');
    // A second answer on the same record must be judged again, so the state has to move from
    // NOT_VALIDATED to VALIDATED without the record being cleared in between.
    await update(ref(a.db, path), { birthday: KNOWN_PASSENGER.birthday });
    await until('judged again', () => stack.dbGet(`${path}/state`) === 'VALIDATED');
  });

  test('an inserted promo code is judged by the backend', async () => {
    // The passenger writes only the time stamp, since its own write of a state is refused by the
    // rules. The state, value and rides expected below therefore come from the backend.
    await update(ref(a.db, `promoCodes/passengers/${A}/ZUVANI50`), { timestamp: serverTimestamp() });
    await update(ref(a.db, `promoCodes/passengers/${A}/NOSUCHCODE`), { timestamp: serverTimestamp() });
    // Each code is waited for separately, so the test does not depend on which of the two is
    // judged first.
    await until('judged', () => (stack.dbGet(`promoCodes/passengers/${A}/NOSUCHCODE/state`) as string) ?? null);
    await until('judged', () => (stack.dbGet(`promoCodes/passengers/${A}/ZUVANI50/state`) as string) ?? null);
    expect(stack.dbGet(`promoCodes/passengers/${A}/ZUVANI50`)).toMatchObject({ state: 'ACTIVE', value: 50, rides: 2, availableRides: 2 });
    expect(stack.dbGet(`promoCodes/passengers/${A}/NOSUCHCODE/state`)).toBe('INVALID');
  });
});

describe('queries', () => {
  // Reads the trips in the order of the query. Going through val would give a plain object and
  // lose the sorting by finishing time.
  const tripIds = (snap: DataSnapshot) => {
    const ids: number[] = [];
    snap.forEach((child) => {
      ids.push(child.val().tripId);
    });
    return ids;
  };
  // Sorted by finishing time, cut off at the moment the query is built and then limited from the
  // end, this gives the latest trips with the oldest of them first.
  const history = (c: Client, count: number) =>
    query(ref(c.db, `finishedTrips/passengers/${A}`), orderByChild('finishedTimestamp'), endAt(Date.now()), limitToLast(count));

  test('trip history pages: the last N finished trips up to now, more on a larger N', async () => {
    // Finishes one hour ahead (3,600,000 ms), so without the upper bound it would be the last
    // entry of each page. It stays stored, and the live page in the next test must leave it out as
    // well.
    stack.dbSet(`finishedTrips/passengers/${A}/zzz-future`, { tripId: 999, finishedTimestamp: Date.now() + 3_600_000 });
    expect(tripIds(await get(history(a, 5)))).toEqual(SEEDED_TRIP_IDS.slice(-5));
    expect(tripIds(await get(history(a, 9)))).toEqual(SEEDED_TRIP_IDS.slice(-9));
    // Asks for four more than were seeded: the page simply ends at the oldest trip, with no error
    // and no padding.
    expect(tripIds(await get(history(a, SEEDED_TRIP_IDS.length + 4)))).toEqual(SEEDED_TRIP_IDS);
  });

  test('a live page follows trips the backend adds', async () => {
    const pages: number[][] = [];
    // The upper bound is fixed when the subscription is made and does not move on with the clock.
    const stop = onValue(history(a, 3), (snap) => pages.push(tripIds(snap)));
    await until('first page', () => pages.length > 0);
    expect(pages[0]).toEqual(SEEDED_TRIP_IDS.slice(-3));
    // Dated one second back so that it falls before that fixed bound. A trip stamped with the
    // present time would lie past it and never show up.
    stack.dbSet(`finishedTrips/passengers/${A}/zzy-new`, { tripId: 990, finishedTimestamp: Date.now() - 1000 });
    await until('the new trip', () => pages[pages.length - 1].includes(990));
    // The page stays at three, so the new trip pushes out the oldest: the last two seeded trips
    // remain, followed by 990.
    expect(pages[pages.length - 1]).toEqual([...SEEDED_TRIP_IDS.slice(-2), 990]);
    stop();
  });
});

describe('connection', () => {
  test('writes registered for a disconnect happen when the client goes away', async () => {
    // Uses a client of its own, because closing one of the shared devices would break the tests
    // after this one.
    const c = await world.signedIn();
    await set(ref(c.db, `passengers/${A}/presence`), 'online');
    // Awaited so that the server holds the write before the connection ends. The client cannot
    // send it once it has gone.
    await onDisconnect(ref(c.db, `passengers/${A}/presence`)).set('gone');
    // The rules are applied when the write is registered, so a write to another passenger's record
    // is refused at once and not silently dropped at the disconnect.
    await expect(onDisconnect(ref(c.db, `passengers/${B}/presence`)).set('gone')).rejects.toThrow(/permission_denied/i);
    await c.close();
    await until('the disconnect write', () => stack.dbGet(`passengers/${A}/presence`) === 'gone');
    // Removes the field by hand, since the disconnect write set a value rather than deleting it.
    stack.dbRemove(`passengers/${A}/presence`);
  });

  test('.info/connected follows a database outage; queued writes land once it is back', async () => {
    const flags: boolean[] = [];
    const stop = onValue(ref(a.db, '.info/connected'), (snap) => flags.push(snap.val()));
    // The flag may be false at first, so the outage must not begin until the client is known to be
    // connected. Otherwise the wait for false could end on that early value.
    await until('connected', () => flags[flags.length - 1] === true);
    stack.stopDatabase();
    await until('disconnected', () => flags[flags.length - 1] === false);
    // Not awaited here: the promise settles only when the server answers, so waiting for it during
    // the outage would block the test before the database is started again.
    const write = update(ref(a.db, `passengers/${A}`), { name: 'Written while offline' });
    // Half a second in which the write could wrongly get through, so that the check after it means
    // something.
    await new Promise((r) => setTimeout(r, 500));
    // The stored data can still be read through the stack while clients are cut off, which is how
    // the test knows the write is waiting on the client's side.
    expect((stack.dbGet(`passengers/${A}`) as { name: string }).name).not.toBe('Written while offline');
    stack.startDatabase();
    // The wait is long because the SDK spaces out its attempts to reconnect, and it still fits
    // within the test's own 30 seconds.
    await until('reconnected', () => flags[flags.length - 1] === true, 20000);
    // Resolves once the restarted server has accepted the queued write, so the name can be checked
    // right after it without polling.
    await write;
    expect((stack.dbGet(`passengers/${A}`) as { name: string }).name).toBe('Written while offline');
    stop();
  }, 30000);
});
