// Ordered, ranged and limited queries, with the ordering rules of the realtime database clients: keys that
// are 32-bit integers sort numerically before other keys; values sort null < false < true < numbers <
// strings < objects, ties broken by key.
import { isObject, type Json, type JsonObject } from './tree';

/** The query description a client sends with a listen or get. */
export interface WireQuery {
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER = /^-?(0*)\d{1,10}$/;

function tryParseInt(key: string): number | null {
  if (!INTEGER.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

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
      return null; // priorities are not stored
    case 'key':
      return name;
    case 'value':
      return node;
    case 'child': {
      let v: Json = node;
      for (const k of index.path) {
        if (!isObject(v)) return null;
        v = v[k] ?? null;
      }
      return v;
    }
  }
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a.name, b.name);
  const c = compareValues(a.value, b.value);
  return c !== 0 ? c : compareKeys(a.name, b.name);
}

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

/**
 * Brings a query's window up to date for a change of one child (to `value`, null when it went), without looking
 * at the other children: true when that could be done (the window is then right), false when the query must be
 * run again (a child left a window its limit had cut, so the next one in line is not known).
 */
export function updateWindow(query: WireQuery, window: QueryWindow, name: string, value: Json): boolean {
  const range = rangeOf(query);
  const compare = (a: Post, b: Post) => comparePosts(range.index, a, b);
  const posts = window.posts;
  const full = range.limit !== null && posts.length >= range.limit;
  const post = value === null ? null : { name, value: indexedValue(range.index, name, value) };
  const qualifies = post !== null && inRange(range, post) && range.limit !== 0;
  const at = window.keys.has(name) ? posts.findIndex((p) => p.name === name) : -1;
  if (at >= 0) {
    const edge = range.fromLeft ? posts[posts.length - 1] : posts[0];
    // It stays inside the cut (everything outside lies beyond the old edge), or nothing was cut.
    const staysIn = qualifies && (!full || (range.fromLeft ? compare(post, edge) <= 0 : compare(post, edge) >= 0));
    if (full && !staysIn) return false;
    posts.splice(at, 1);
    window.keys.delete(name);
    if (qualifies) insertPost(window, post, compare);
  } else {
    if (!qualifies) return true;
    if (full) {
      const edge = range.fromLeft ? posts[posts.length - 1] : posts[0];
      if (range.fromLeft ? compare(post, edge) > 0 : compare(post, edge) < 0) return true;
      const dropped = range.fromLeft ? posts.pop() : posts.shift();
      if (dropped) window.keys.delete(dropped.name);
    }
    insertPost(window, post, compare);
  }
  const cut = range.limit !== null && posts.length >= range.limit;
  const edgePost = range.fromLeft ? posts[posts.length - 1] : posts[0];
  window.edge = cut && edgePost ? { name: edgePost.name, value: edgePost.value } : null;
  return true;
}

function insertPost(window: QueryWindow, post: Post, compare: (a: Post, b: Post) => number): void {
  window.posts.splice(insertionPoint(window.posts, post, compare), 0, post);
  window.keys.add(post.name);
}

/** The selected children's data, in the window's order. */
export function windowValue(data: Json, window: QueryWindow): Json {
  if (!isObject(data) || window.posts.length === 0) return null;
  const out: JsonObject = {};
  for (const p of window.posts) out[p.name] = data[p.name] ?? null;
  return out;
}

export function parseWireQuery(raw: unknown): WireQuery | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Error('query must be an object');
  const q = raw as Record<string, unknown>;
  const out: WireQuery = {};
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
