import { activeSubscriptions, follow, valueAt } from './dataSource';
import { createAppStore } from './store';

type Listener = { path: string; next: (snapshot: { val: () => unknown }) => void; fail: (error: Error) => void; stopped: boolean };
const listeners: Listener[] = [];

jest.mock('./firebase', () => ({ firebaseRef: () => ({ database: {} }) }));
// The database client's part of the app, there at once.
jest.mock('../app/parts', () => ({
  afterStartPart: {
    use: (run: (part: unknown) => void) => {
      run(jest.requireActual('./liveData'));
      return () => {};
    },
  },
}));
jest.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => ({ path }),
  onValue: (at: { path: string }, next: Listener['next'], fail: Listener['fail']) => {
    const listener: Listener = { path: at.path, next, fail, stopped: false };
    listeners.push(listener);
    return () => {
      listener.stopped = true;
    };
  },
}));

beforeEach(() => {
  listeners.length = 0;
});

describe('shared database listeners', () => {
  it('a read the database refused leaves no dead listener: the next follower of the path asks again', async () => {
    const store = createAppStore();
    const path = 'deals/d1';
    const stopFirst = follow(store, valueAt(path));
    listeners[0].fail(new Error('permission_denied'));
    expect(store.getState().firebase.data[path]).toBeNull();
    expect(activeSubscriptions()).not.toContain(path);

    const stopSecond = follow(store, valueAt(path));
    expect(listeners).toHaveLength(2);
    // Until the new listener's first value, the path counts as not loaded.
    expect(path in store.getState().firebase.data).toBe(false);
    listeners[1].next({ val: () => ({ passengerId: 'p1' }) });
    expect(store.getState().firebase.data[path]).toEqual({ passengerId: 'p1' });

    // The holder of the ended listener going away does not take the new one's value with it.
    stopFirst();
    await Promise.resolve();
    expect(store.getState().firebase.data[path]).toEqual({ passengerId: 'p1' });
    stopSecond();
    await Promise.resolve();
    expect(listeners[1].stopped).toBe(true);
    expect(activeSubscriptions()).toEqual([]);
    expect(path in store.getState().firebase.data).toBe(false);
  });

  it('every value is checked by the path reader where it arrives; a reader that throws gives null', () => {
    const store = createAppStore();
    const stopText = follow(store, valueAt('a', (value) => (typeof value === 'string' ? value : null)));
    listeners[0].next({ val: () => ({ not: 'text' }) });
    expect(store.getState().firebase.data.a).toBeNull();
    listeners[0].next({ val: () => 'text' });
    expect(store.getState().firebase.data.a).toBe('text');
    const stopBroken = follow(store, valueAt('b', () => {
      throw new Error('reader fault');
    }));
    listeners[1].next({ val: () => 1 });
    expect(store.getState().firebase.data.b).toBeNull();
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
    const stopNew = follow(store, valueAt(path));
    await Promise.resolve();
    expect(listeners).toHaveLength(1);
    expect(listeners[0].stopped).toBe(false);
    expect(store.getState().firebase.data[path]).toEqual({ name: 'Nimal' });

    stopNew();
    await Promise.resolve();
    expect(listeners[0].stopped).toBe(true);
    expect(path in store.getState().firebase.data).toBe(false);
    expect(activeSubscriptions()).not.toContain(path);
  });
});
