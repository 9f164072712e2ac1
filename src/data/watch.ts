/**
 * What the app follows in the database, described apart from the listener (dataSource.ts) that shares it and from
 * the database client (client.ts) that asks for it, so that each can read the description without the other.
 */

/** How a live query orders and limits the children of its path. */
export type QueryShape = { orderByChild: string; endAt?: number; limitToLast?: number } | { orderByKey: true; limitToLast?: number };

/** One child of a query's answer, in the order the database gave it. */
export interface Child {
  key: string;
  value: unknown;
}

/**
 * What a hook follows: the whole value at a path, or the children of a query on it, turned into the value handed
 * on by the resource's reader. Built only by `watchValue` and `watchChildren`, which derive the listener key from
 * the path, the query and the reader: two followers share a listener (and a value) exactly when they read the
 * same thing the same way.
 */
export interface Watch<T> {
  readonly key: string;
  /** The path and the query, as the database sees them (what `activeSubscriptions` lists). */
  readonly where: string;
  readonly path: string;
  readonly query?: QueryShape;
  /** Whether the reader is given the children in order (a query, or every child of the path) instead of the value. */
  readonly children: boolean;
  /** Turns what arrives (the plain value, or the query's children in order) into the value handed on. */
  readonly read: (arrived: unknown) => T | null;
}

const readerIds = new WeakMap<object, number>();
let lastReaderId = 0;
function readerId(reader: object): number {
  let id = readerIds.get(reader);
  if (id === undefined) {
    lastReaderId += 1;
    id = lastReaderId;
    readerIds.set(reader, id);
  }
  return id;
}

function queryText(query: QueryShape): string {
  return 'orderByKey' in query
    ? `?orderByKey${query.limitToLast === undefined ? '' : `&limitToLast=${query.limitToLast}`}`
    : `?orderByChild=${query.orderByChild}${query.endAt === undefined ? '' : `&endAt=${query.endAt}`}${query.limitToLast === undefined ? '' : `&limitToLast=${query.limitToLast}`}`;
}

/**
 * The whole value at a path, checked by `read` where it enters the app (an absent record arrives as null). The
 * reader is part of the listener key: pass a function made once (a module constant), not one made on each draw.
 */
export function watchValue<T>(path: string, read: (value: unknown) => T | null): Watch<T> {
  return { key: `${path}#${readerId(read)}`, where: path, path, children: false, read };
}

/**
 * The children of a path in the database's order, read by `read`: all of them (`query` null), or those of an
 * ordered, limited query.
 */
export function watchChildren<T>(path: string, query: QueryShape | null, read: (children: Child[]) => T | null): Watch<T> {
  const where = query ? `${path}${queryText(query)}` : path;
  const children = read as (arrived: unknown) => T | null;
  return { key: `${where}#${readerId(read)}`, where, path, ...(query ? { query } : {}), children: true, read: children };
}
