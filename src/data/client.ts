/**
 * The database client: the one module (with firebase.ts, which opens the connection) that speaks to the realtime
 * database SDK. Resource modules describe what they read (`Watch`) and call these operations for their writes.
 */
import {
  endAt,
  get,
  limitToLast,
  orderByChild,
  orderByKey,
  onValue,
  push,
  query as queryOn,
  ref,
  remove as removeAt,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';

import type { Child, QueryShape, Watch } from './watch';
import { firebaseRef } from './firebase';

const at = (path: string) => ref(firebaseRef().database, path);

function constraints(shape: QueryShape): QueryConstraint[] {
  const list: QueryConstraint[] = ['orderByKey' in shape ? orderByKey() : orderByChild(shape.orderByChild)];
  if (!('orderByKey' in shape) && shape.endAt !== undefined) list.push(endAt(shape.endAt));
  if (shape.limitToLast !== undefined) list.push(limitToLast(shape.limitToLast));
  return list;
}

function target(watch: Watch<unknown>): Query {
  const path = at(watch.path);
  return watch.query ? queryOn(path, ...constraints(watch.query)) : path;
}

/** What a snapshot holds for the watch's reader: the plain value, or for a query its children in order. */
function arrived(watch: Watch<unknown>, snapshot: DataSnapshot): unknown {
  if (!watch.children) return snapshot.val();
  const children: Child[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) children.push({ key: child.key, value: child.val() });
  });
  return children;
}

/** The reader's value; a reader that throws gives null, as for a value that does not fit. */
function readWith<T>(watch: Watch<T>, snapshot: DataSnapshot): T | null {
  try {
    return watch.read(arrived(watch as Watch<unknown>, snapshot)) ?? null;
  } catch {
    return null;
  }
}

/** Listens: each checked value (null for an absent record), or a refused read. */
function listen<T>(watch: Watch<T>, onData: (value: T | null) => void, onRefused: () => void): () => void {
  return onValue(target(watch as Watch<unknown>), (snapshot) => onData(readWith(watch, snapshot)), onRefused);
}

/** One read of the current value, checked by the watch's reader. */
async function readOnce<T>(watch: Watch<T>): Promise<T | null> {
  return readWith(watch, await get(target(watch as Watch<unknown>)));
}

export const databaseClient = {
  listen,
  readOnce,
  /** Writes only the fields given; a field given as null is removed. */
  merge: (path: string, fields: Record<string, unknown>): Promise<void> => update(at(path), fields),
  /** Writes the whole record; fields not given are removed. */
  replace: (path: string, value: unknown): Promise<void> => set(at(path), value),
  remove: (path: string): Promise<void> => removeAt(at(path)),
  /** Adds a child under a new generated key. */
  append: async (path: string, value: unknown): Promise<void> => {
    await push(at(path), value);
  },
  /** A field value the database replaces with its own clock's time when it stores the write. */
  serverTime: (): object => serverTimestamp(),
  /** The server's time now, as the database connection last learnt it (the device's clock until it has). */
  serverNow: (): Promise<number> =>
    new Promise((resolve) => {
      onValue(
        at('.info/serverTimeOffset'),
        (snapshot) => {
          const offset: unknown = snapshot.val();
          resolve(Date.now() + (typeof offset === 'number' && Number.isFinite(offset) ? offset : 0));
        },
        () => resolve(Date.now()),
        { onlyOnce: true },
      );
    }),
};

export type DatabaseClient = typeof databaseClient;
