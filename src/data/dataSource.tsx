import { useEffect, type ReactNode } from 'react';
import type { DataSnapshot, Query } from 'firebase/database';
import type { StoreApi } from 'zustand';

import { paths, readPassenger } from './database';
import { afterStartPart } from '../app/parts';
import type { AppState } from './store';
import { useAppState, useAppStore } from './StoreProvider';

/** What a data source follows: a path, or an ordered/limited query on it, kept in the store under `key`. */
export interface FollowedPath {
  /** Store key; the path itself for whole-value sources, the path and the query for queries. */
  key: string;
  path: string;
  query?: (at: Query) => Query;
  /** Turns a snapshot into the value handed on; by default its plain value, null for an absent record. */
  read?: (snapshot: DataSnapshot) => unknown;
  /** Kept in place of a value when the database refuses the read; null (an absent record) by default. */
  refused?: unknown;
}

/**
 * The whole value at a path. With a reader, every value is checked by it where it enters the app (null when it
 * does not fit); every follower of one path must use the same reader, as they share one listener.
 */
export const valueAt = (path: string, reader?: (value: unknown) => unknown): FollowedPath =>
  reader ? { key: path, path, read: (snapshot) => reader(snapshot.val()) } : { key: path, path };

/** `passengers/<uid>` as every follower of it reads it: the checked passenger record. */
export const passengerAt = (uid: string): FollowedPath => valueAt(paths.passenger(uid), readPassenger);

interface Subscription {
  count: number;
  stop: () => void;
}

// One database listener per followed key, shared by every source on screen that shows it.
const subscriptions = new Map<string, Subscription>();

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

/** Starts following a path into the store; the returned function ends it. */
export function follow(store: StoreApi<AppState>, followed: FollowedPath): () => void {
  let sub = subscriptions.get(followed.key);
  if (!sub) {
    // A value left by a listener that the database ended is not this listener's first value.
    dropData(store, followed.key);
    const created: Subscription = { count: 0, stop: () => {} };
    // The database client comes with the part of the app loaded after the first screens.
    let stopListening: (() => void) | undefined;
    const cancel = afterStartPart.use((part) => {
      stopListening = part.listen(
        followed,
        (value) => setData(store, followed.key, value),
        () => {
          // A refused read shows as an absent record (unless told otherwise) rather than a source that never
          // loads. The database has ended the listener: the next follower of the path (after a sign-in, say)
          // asks again.
          if (subscriptions.get(followed.key) === created) subscriptions.delete(followed.key);
          setData(store, followed.key, followed.refused ?? null);
        },
      );
    });
    created.stop = () => {
      cancel();
      stopListening?.();
    };
    sub = created;
    subscriptions.set(followed.key, sub);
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
      if (subscriptions.get(followed.key) === held) subscriptions.delete(followed.key);
      // A newer listener of the same path keeps its value.
      if (!subscriptions.has(followed.key)) dropData(store, followed.key);
    });
  };
}

/** Keys of the database listeners now held (what the app still listens to). */
export function activeSubscriptions(): string[] {
  return [...subscriptions.keys()];
}

export interface Followed<T> {
  loaded: boolean;
  value: T | null;
}

/** Follows a path while the calling widget is shown; `null` follows nothing. */
export function useFollow<T>(followed: FollowedPath | null): Followed<T> {
  const store = useAppStore();
  const key = followed?.key;
  useEffect(() => (followed ? follow(store, followed) : undefined),
    // The description is rebuilt on every draw; only its key says what is followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, key]);
  const loaded = useAppState((s) => (key === undefined ? false : Object.prototype.hasOwnProperty.call(s.firebase.data, key)));
  const value = useAppState((s) => (key === undefined ? null : ((s.firebase.data[key] as T | undefined) ?? null)));
  return { loaded, value };
}

export type Content<T> = ReactNode | ((value: T) => ReactNode);

/** Content that is a function is called with the value; anything else is shown as it is. */
export function showContent<T>(content: Content<T>, value: T): ReactNode {
  return typeof content === 'function' ? (content as (v: T) => ReactNode)(value) : content;
}

export interface DataSourceProps<T> {
  source: FollowedPath | null;
  placeholder?: ReactNode;
  children: Content<T | null>;
}

/** Shows the placeholder until the first value of its path arrives, then its content with every value. */
export function DataSource<T>({ source, placeholder = null, children }: DataSourceProps<T>) {
  const { loaded, value } = useFollow<T>(source);
  if (!loaded) return <>{placeholder}</>;
  return <>{showContent(children, value)}</>;
}
