import { useEffect } from 'react';
import type { StoreApi } from 'zustand';

import { withClient } from './clientPart';
import { useRequest } from './request';
import { FAILED, LOADING, type Watched } from './result';
import type { AppState } from './store';
import { useAppState, useAppStore } from './StoreProvider';
import type { Watch } from './watch';

// What a hook follows is described in watch.ts, which the database client reads too; the resource modules take
// the description from here, with the listener.
export { watchChildren, watchValue, type Child, type QueryShape, type Watch } from './watch';

// The result every hook gives, the service requests' too.
export { FAILED, LOADING, absentAsEmpty, failedAsAbsent, valueOr, type Watched } from './result';

/** The store's mark for a path whose read the database refused (not a value any reader gives). */
const REFUSED = Symbol('refused');

interface Subscription {
  count: number;
  stop: () => void;
}

// One database listener per followed key, shared by every hook on screen that follows it.
const subscriptions = new Map<string, { sub: Subscription; where: string }>();

function setData(store: StoreApi<AppState>, key: string, value: unknown) {
  store.setState((s) => ({ firebase: { ...s.firebase, data: { ...s.firebase.data, [key]: value } } }));
}

function dropData(store: StoreApi<AppState>, key: string) {
  store.setState((s) => {
    if (!(key in s.firebase.data)) return s;
    const data = { ...s.firebase.data };
    delete data[key];
    return { firebase: { ...s.firebase, data } };
  });
}

/** Starts following into the store; the returned function ends it. */
export function follow<T>(store: StoreApi<AppState>, watch: Watch<T>): () => void {
  let sub = subscriptions.get(watch.key)?.sub;
  if (!sub) {
    // A value left by a listener that the database ended is not this listener's first value.
    dropData(store, watch.key);
    const created: Subscription = { count: 0, stop: () => {} };
    // The database client comes with the part of the app loaded after the first screens.
    let stopListening: (() => void) | undefined;
    let cancelled = false;
    withClient((client) => {
      if (cancelled) return;
      stopListening = client.listen(
        watch,
        (value) => setData(store, watch.key, value),
        () => {
          // The database has ended the listener: the next follower of the path (after a sign-in, say) asks again.
          if (subscriptions.get(watch.key)?.sub === created) subscriptions.delete(watch.key);
          setData(store, watch.key, REFUSED);
        },
      );
    })
      // Dropped: without the database client the value stays loading, as it does offline.
      .catch(() => undefined);
    created.stop = () => {
      cancelled = true;
      stopListening?.();
    };
    sub = created;
    subscriptions.set(watch.key, { sub, where: watch.where });
  }
  sub.count += 1;
  const held = sub;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    held.count -= 1;
    if (held.count > 0) return;
    // A widget drawn in the same change in place of this one (the next trip panel, say) follows the same path:
    // it takes this listener and its value over, instead of dropping to "not loaded" and asking the database
    // again. Nothing can arrive in between: the listener ends before any other event runs.
    queueMicrotask(() => {
      if (held.count > 0) return;
      held.stop();
      if (subscriptions.get(watch.key)?.sub === held) subscriptions.delete(watch.key);
      // A newer listener of the same path keeps its value.
      if (!subscriptions.has(watch.key)) dropData(store, watch.key);
    });
  };
}

/** The paths (with their queries) of the database listeners now held: what the app still listens to. */
export function activeSubscriptions(): string[] {
  return [...subscriptions.values()].map(({ where }) => where);
}

/** What the store holds for a watch, as its followers see it. */
export function watchedIn<T>(state: AppState, watch: Watch<T> | null): Watched<T | null> {
  if (!watch || !Object.prototype.hasOwnProperty.call(state.firebase.data, watch.key)) return LOADING;
  const value = state.firebase.data[watch.key];
  if (value === REFUSED) return FAILED;
  return { status: 'ready', value: (value as T | null | undefined) ?? null };
}

/** Follows while the calling widget is shown; `null` follows nothing (and stays loading). */
export function useWatch<T>(watch: Watch<T> | null): Watched<T | null> {
  const store = useAppStore();
  const key = watch?.key;
  useEffect(
    () => (watch ? follow(store, watch) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the watch is rebuilt on every draw; its key says what is followed
    [store, key],
  );
  const loaded = useAppState((s) => (key === undefined ? false : Object.prototype.hasOwnProperty.call(s.firebase.data, key)));
  const value = useAppState((s) => (key === undefined ? undefined : s.firebase.data[key]));
  if (!loaded) return LOADING;
  if (value === REFUSED) return FAILED;
  return { status: 'ready', value: (value as T | null | undefined) ?? null };
}

/** One read of the current value, checked by the watch's reader; null for an absent record. */
export function readOnce<T>(watch: Watch<T>): Promise<T | null> {
  return withClient((client) => client.readOnce(watch));
}

/**
 * One read each time the calling widget opens (or `watch` names another path), for values a screen shows as they
 * were when it opened: loading until the answer, failed when the read fails.
 */
export function useReadOnce<T>(watch: Watch<T> | null): Watched<T | null> {
  return useRequest(watch?.key, () => readOnce(watch as Watch<T>));
}
