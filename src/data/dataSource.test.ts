/*
 * Checks how followers share database listeners and how arriving values reach the store. The SDK
 * is replaced by a fake that records each listener, while the real database client runs on top of
 * it, so a test plays the server by calling next or fail on a recorded listener. Stopping is
 * checked only after a microtask has passed, because a listener outlives its last follower until
 * then.
 */
import { activeSubscriptions, follow, watchChildren, watchedIn, watchValue } from './dataSource';
import { createAppStore } from './store';

/**
 * One listener as the fake SDK saw it. Its snapshots offer only val, which is enough for
 * watchValue; the client reads a children watch through forEach, so such a watch cannot be sent a
 * value here.
 */
type Listener = { path: string; next: (snapshot: { val: () => unknown }) => void; fail: (error: Error) => void; stopped: boolean };
const listeners: Listener[] = [];

jest.mock('./firebase', () => ({ firebaseRef: () => ({ database: {} }) }));
// The database client's part of the app, there at once.
jest.mock('./clientPart', () => ({
  // Runs the callback at once, so the listener is already recorded when follow returns and the
  // tests can use listeners[0] without waiting.
  withClient: (run: (client: unknown) => unknown) => Promise.resolve(run(jest.requireActual('./client').databaseClient)),
}));
jest.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => ({ path }),
  // Hands the reference back unchanged, so a listener with a query still carries its path.
  query: (at: unknown) => at,
  orderByChild: () => ({}),
  orderByKey: () => ({}),
  limitToLast: () => ({}),
  endAt: () => ({}),
  onValue: (at: { path: string }, next: Listener['next'], fail: Listener['fail']) => {
    const listener: Listener = { path: at.path, next, fail, stopped: false };
    listeners.push(listener);
    return () => {
      listener.stopped = true;
    };
  },
}));

beforeEach(() => {
  // Empties the array in place, since the fake onValue keeps pushing to this same one; indexes
  // start at 0 in each test.
  listeners.length = 0;
});

/** Every value as it came. */
const asIs = (value: unknown) => value;
const valueAt = (path: string) => watchValue(path, asIs);
/**
 * Values are stored under the watch's key, not under the bare path, so a test has to build the
 * same watch to find them.
 */
const dataAt = (store: ReturnType<typeof createAppStore>, path: string) => store.getState().firebase.data[valueAt(path).key];
/**
 * Asks whether the key exists, because a stored null means a value was loaded and found absent or
 * unfit.
 */
const loadedAt = (store: ReturnType<typeof createAppStore>, path: string) => valueAt(path).key in store.getState().firebase.data;

describe('shared database listeners', () => {
  it('a read the database refused leaves no dead listener: the next follower of the path asks again', async () => {
    const store = createAppStore();
    const path = 'deals/d1';
    const stopFirst = follow(store, valueAt(path));
    // A refusal ends the listener from the server's side, while the first follower has not yet
    // stopped.
    listeners[0].fail(new Error('permission_denied'));
    expect(watchedIn(store.getState(), valueAt(path))).toEqual({ status: 'failed' });
    expect(activeSubscriptions()).not.toContain(path);

    const stopSecond = follow(store, valueAt(path));
    expect(listeners).toHaveLength(2);
    // Until the new listener's first value, the path counts as not loaded.
    expect(loadedAt(store, path)).toBe(false);
    listeners[1].next({ val: () => ({ passengerId: 'p1' }) });
    expect(dataAt(store, path)).toEqual({ passengerId: 'p1' });

    // The holder of the ended listener going away does not take the new one's value with it.
    stopFirst();
    // Lets the delayed clean-up run; without this wait the check below would pass even if the late
    // stop removed the second listener's value.
    await Promise.resolve();
    expect(dataAt(store, path)).toEqual({ passengerId: 'p1' });
    stopSecond();
    await Promise.resolve();
    expect(listeners[1].stopped).toBe(true);
    expect(activeSubscriptions()).toEqual([]);
    expect(loadedAt(store, path)).toBe(false);
  });

  it('every value is checked by the path reader where it arrives; a reader that throws gives null', () => {
    const store = createAppStore();
    const textAt = watchValue('a', (value) => (typeof value === 'string' ? value : null));
    const stopText = follow(store, textAt);
    listeners[0].next({ val: () => ({ not: 'text' }) });
    expect(store.getState().firebase.data[textAt.key]).toBeNull();
    listeners[0].next({ val: () => 'text' });
    expect(store.getState().firebase.data[textAt.key]).toBe('text');
    // The client catches the error and delivers null, so one faulty reader does not break the
    // listener.
    const brokenAt = watchValue('b', () => {
      throw new Error('reader fault');
    });
    const stopBroken = follow(store, brokenAt);
    listeners[1].next({ val: () => 1 });
    expect(store.getState().firebase.data[brokenAt.key]).toBeNull();
    stopText();
    stopBroken();
  });

  it('a follower that takes over in the same change keeps the listener and its value; the last one to go ends it', async () => {
    const store = createAppStore();
    const path = 'passengers/p1';
    const stopOld = follow(store, valueAt(path));
    listeners[0].next({ val: () => ({ name: 'Nimal' }) });

    // The old panel's follower ends and the new panel's begins, one after the other in one change.
    stopOld();
    // Begins before the microtask in which the old follower's stop would take effect, so no second
    // listener is opened and the loaded value stays on screen.
    const stopNew = follow(store, valueAt(path));
    await Promise.resolve();
    expect(listeners).toHaveLength(1);
    expect(listeners[0].stopped).toBe(false);
    expect(dataAt(store, path)).toEqual({ name: 'Nimal' });

    stopNew();
    await Promise.resolve();
    expect(listeners[0].stopped).toBe(true);
    expect(loadedAt(store, path)).toBe(false);
    expect(activeSubscriptions()).not.toContain(path);
  });

  it('the listener key comes from the path, the query and the reader: followers share one exactly when all three agree', () => {
    const store = createAppStore();
    const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : null);
    const all = (children: unknown) => children;
    // Seven watches on one path give six listeners, as only the first two agree in path, query and
    // reader.
    const cases = [
      valueAt('x'),
      valueAt('x'),
      watchValue('x', upper),
      watchChildren('x', null, all),
      watchChildren('x', { orderByChild: 'order' }, all),
      watchChildren('x', { orderByChild: 'order', limitToLast: 2 }, all),
      watchChildren('x', { orderByKey: true, limitToLast: 1 }, all),
    ];
    const stops = cases.map((watch) => follow(store, watch));
    // The first two are one listener; every other one is its own.
    expect(listeners).toHaveLength(cases.length - 1);
    expect(new Set(cases.map((watch) => watch.key)).size).toBe(cases.length - 1);
    // The names listed here leave out the reader, so the three listeners without a query all
    // appear as plain "x" though their keys differ.
    expect(activeSubscriptions()).toEqual([
      'x',
      'x',
      'x',
      'x?orderByChild=order',
      'x?orderByChild=order&limitToLast=2',
      'x?orderByKey&limitToLast=1',
    ]);
    stops.forEach((stop) => stop());
  });
});
