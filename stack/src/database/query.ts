// Ordered, ranged and limited queries, with the ordering rules of the realtime database clients: keys that
// are 32-bit integers sort numerically before other keys; values sort null < false < true < numbers <
// strings < objects, ties broken by key.
import { isChildKey, isObject, leafOf, priorityOf, type Json, type JsonObject } from './tree';

/** The query description a client sends with a listen or get. */
export interface WireQuery {
  sp?: Json;
  sn?: string;
  /**
   * Bounds are inclusive unless this is exactly false; an absent flag counts as true.
   */
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  /**
   * The end that `l` keeps: 'l' the first children, 'r' the last. When absent, runQuery picks the
   * end from whether a start bound is present.
   */
  vf?: 'l' | 'r';
  i?: string;
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER = /^-?(0*)\d{1,10}$/;

/**
 * Ten digits can still exceed 32 bits, hence the range check: "2147483647" gives a number,
 * "2147483648" gives null and sorts as text.
 */
function tryParseInt(key: string): number | null {
  if (!INTEGER.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * The two sentinel names are tested before the integer rule, so they bracket even integer keys.
 * "2" comes before "10", and "7" before "07" because equal numbers fall back to length. hashOf
 * also orders children with this, so a change here alters transaction hashes too.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/**
 * Two objects compare as equal, which leaves their order to the key tie-break in comparePosts.
 */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  if (ra === 1) return Number(a) - Number(b);
  const x = a as number | string;
  const y = b as number | string;
  return x < y ? -1 : x === y ? 0 : 1;
}

type Index = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

function indexOf(query: WireQuery): Index {
  const i = query.i;
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  return { kind: 'child', path: i.split('/').filter((k) => k.length > 0) };
}

export interface Post {
  name: string;
  /** The value the index orders by. */
  value: Json;
}

function indexedValue(index: Index, name: string, node: Json): Json {
  switch (index.kind) {
    case 'priority':
      return priorityOf(node);
    case 'key':
      return name;
    case 'value':
      return leafOf(node);
    case 'child': {
      let v: Json = node;
      for (const k of index.path) {
        if (!isObject(v)) return null;
        v = v[k] ?? null;
      }
      return leafOf(v);
    }
  }
}

function comparePosts(index: Index, a: Post, b: Post): number {
  // Key order can't go through compareValues, which would compare names as plain strings and put
  // "10" before "2".
  if (index.kind === 'key') return compareKeys(a.name, b.name);
  const c = compareValues(a.value, b.value);
  return c !== 0 ? c : compareKeys(a.name, b.name);
}

/**
 * An index alone selects nothing, so it still counts as default. The `in` tests matter because a
 * bound that is present but undefined is still a bound.
 */
export function isDefaultQuery(query: WireQuery | undefined): boolean {
  if (!query) return true;
  return query.sp === undefined && query.ep === undefined && query.l === undefined && !('sp' in query) && !('ep' in query);
}

/** What a query selected last time: which children, and the last of them on the side its limit cuts. */
export interface QueryWindow {
  keys: Set<string>;
  /** Present when the limit cut the selection (as many children as the limit): the child at the cut. */
  edge: Post | null;
  /** The selected children in the query's order, with the values it orders them by. */
  posts: Post[];
}

/** Runs a query over the value at its location; gives the selected children (or null when none). */
export function runQuery(data: Json, query: WireQuery | undefined): Json {
  return selectQuery(data, query).value;
}

interface Range {
  index: Index;
  start: Post | null;
  startInclusive: boolean;
  end: Post | null;
  endInclusive: boolean;
  limit: number | null;
  fromLeft: boolean;
}

function rangeOf(query: WireQuery): Range {
  const index = indexOf(query);
  const hasStart = 'sp' in query;
  const hasEnd = 'ep' in query;
  const start = !hasStart
    ? null
    : index.kind === 'key'
      ? { name: String(query.sp), value: null }
      : { name: query.sn ?? MIN_NAME, value: query.sp ?? null };
  const end = !hasEnd
    ? null
    : index.kind === 'key'
      ? { name: String(query.ep), value: null }
      : { name: query.en ?? MAX_NAME, value: query.ep ?? null };
  const limit = typeof query.l === 'number' && query.l >= 0 ? query.l : null;
  return {
    index,
    start,
    startInclusive: query.sin !== false,
    end,
    endInclusive: query.ein !== false,
    limit,
    fromLeft: query.vf ? query.vf === 'l' : hasStart,
  };
}

function inRange(range: Range, post: Post): boolean {
  if (range.start) {
    const c = comparePosts(range.index, range.start, post);
    if (range.startInclusive ? c > 0 : c >= 0) return false;
  }
  if (range.end) {
    const c = comparePosts(range.index, post, range.end);
    if (range.endInclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Where a post goes in a sorted list. */
function insertionPoint<T extends Post>(sorted: T[], post: Post, compare: (a: Post, b: Post) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(sorted[mid], post) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The query's result, with what it selected (no window for a query that selects everything). */
export function selectQuery(data: Json, query: WireQuery | undefined): { value: Json; window: QueryWindow | null } {
  if (!query || isDefaultQuery(query)) return { value: data, window: null };
  const range = rangeOf(query);
  if (!isObject(data)) return { value: null, window: { keys: new Set(), edge: null, posts: [] } };
  const limit = range.limit;
  const compare = (a: Post, b: Post) => comparePosts(range.index, a, b);
  const posts: (Post & { node: Json })[] = [];
  let inRangeCount = 0;
  for (const [name, node] of Object.entries(data)) {
    if (!isChildKey(name)) continue;
    const post = { name, node, value: indexedValue(range.index, name, node) };
    if (!inRange(range, post)) continue;
    inRangeCount++;
    if (limit === null) {
      posts.push(post);
      continue;
    }
    if (posts.length < limit) {
      posts.splice(insertionPoint(posts, post, compare), 0, post);
      continue;
    }
    // A limited query keeps only the children inside its limit as it goes (no sort of all the children).
    if (limit === 0) continue;
    if (range.fromLeft ? compare(post, posts[posts.length - 1]) < 0 : compare(post, posts[0]) > 0) {
      if (range.fromLeft) posts.pop();
      else posts.shift();
      posts.splice(insertionPoint(posts, post, compare), 0, post);
    }
  }
  if (limit === null) posts.sort(compare);
  let edge: Post | null = null;
  if (limit !== null && inRangeCount >= limit) {
    const at = range.fromLeft ? posts[posts.length - 1] : posts[0];
    edge = at ? { name: at.name, value: at.value } : null;
  }
  const window: QueryWindow = {
    keys: new Set(posts.map((p) => p.name)),
    edge,
    posts: posts.map((p) => ({ name: p.name, value: p.value })),
  };
  if (range.limit === 0) window.edge = { name: range.fromLeft ? MIN_NAME : MAX_NAME, value: null };
  if (posts.length === 0) return { value: null, window };
  const out: JsonObject = {};
  for (const p of posts) out[p.name] = p.node;
  return { value: out, window };
}

/** The first position of a sorted list at which `past` holds (it holds from there on). */
function firstWhere<T>(sorted: T[], past: (item: T) => boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(sorted[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The children of one location in the order of one index, kept in order as writes change them, for the query
 * listens there: a query then costs finding its range and taking its limit, not a look at every child.
 */
export class SortedChildren {
  private readonly posts: Post[] = [];
  private readonly byName = new Map<string, Post>();
  private readonly index: Index;
  private readonly compare: (a: Post, b: Post) => number;

  constructor(indexName: string | undefined, data: Json) {
    const index = indexOf({ i: indexName });
    this.index = index;
    this.compare = (a, b) => comparePosts(index, a, b);
    if (isObject(data)) {
      for (const [name, node] of Object.entries(data)) {
        if (!isChildKey(name)) continue;
        const post = { name, value: indexedValue(index, name, node) };
        this.posts.push(post);
        this.byName.set(name, post);
      }
    }
    this.posts.sort(this.compare);
  }

  get size(): number {
    return this.posts.length;
  }

  /** A child changed (to `node`, null when it went). */
  update(name: string, node: Json): void {
    if (!isChildKey(name)) return;
    const old = this.byName.get(name);
    if (old) {
      // Names are unique and break ties, so the child is where the order puts it.
      const at = insertionPoint(this.posts, old, this.compare);
      this.posts.splice(this.posts[at] === old ? at : this.posts.indexOf(old), 1);
      this.byName.delete(name);
    }
    if (node === null) return;
    const post = { name, value: indexedValue(this.index, name, node) };
    this.posts.splice(insertionPoint(this.posts, post, this.compare), 0, post);
    this.byName.set(name, post);
  }

  /** What the query selects (in its order), and whether its limit cut the range. */
  select(query: WireQuery): { posts: Post[]; cut: boolean } {
    const range = rangeOf(query);
    const { start, end } = range;
    let lo = start ? firstWhere(this.posts, (p) => (range.startInclusive ? this.compare(start, p) <= 0 : this.compare(start, p) < 0)) : 0;
    let hi = end
      ? firstWhere(this.posts, (p) => (range.endInclusive ? this.compare(p, end) > 0 : this.compare(p, end) >= 0))
      : this.posts.length;
    if (hi < lo) hi = lo;
    const cut = range.limit !== null && hi - lo >= range.limit;
    if (range.limit !== null) {
      if (range.fromLeft) hi = Math.min(hi, lo + range.limit);
      else lo = Math.max(lo, hi - range.limit);
    }
    return { posts: this.posts.slice(lo, hi), cut };
  }
}

/** A query's result and window from the sorted children of its location. */
export function selectSorted(data: Json, sorted: SortedChildren, query: WireQuery): { value: Json; window: QueryWindow } {
  const { posts, cut } = sorted.select(query);
  const fromLeft = rangeOf(query).fromLeft;
  const at = fromLeft ? posts[posts.length - 1] : posts[0];
  const window: QueryWindow = { keys: new Set(posts.map((p) => p.name)), edge: cut && at ? at : null, posts };
  return { value: windowValue(data, window), window };
}

/** The selected children's data, in the window's order. */
export function windowValue(data: Json, window: QueryWindow): Json {
  if (!isObject(data) || window.posts.length === 0) return null;
  const out: JsonObject = {};
  for (const p of window.posts) out[p.name] = data[p.name] ?? null;
  return out;
}

/**
 * Optional fields of the wrong type are dropped silently; only a query that isn't an object or a
 * bad limit throws.
 */
export function parseWireQuery(raw: unknown): WireQuery | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Error('query must be an object');
  const q = raw as Record<string, unknown>;
  const out: WireQuery = {};
  // Tested by presence, not value, since null is a valid bound.
  if ('sp' in q) out.sp = q.sp as Json;
  if (typeof q.sn === 'string') out.sn = q.sn;
  if (typeof q.sin === 'boolean') out.sin = q.sin;
  if ('ep' in q) out.ep = q.ep as Json;
  if (typeof q.en === 'string') out.en = q.en;
  if (typeof q.ein === 'boolean') out.ein = q.ein;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 0) throw new Error('limit must be a whole number');
    out.l = q.l;
  }
  if (q.vf === 'l' || q.vf === 'r') out.vf = q.vf;
  if (typeof q.i === 'string') out.i = q.i;
  return out;
}
