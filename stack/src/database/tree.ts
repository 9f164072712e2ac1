// The JSON tree of the realtime database: paths, validation, normalisation and server values.
export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}
export type Path = string[];

export class InvalidDataError extends Error {}

const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
/** The hosted database's deepest node: 32 keys from the root, counting the keys of the path written to. */
export const MAX_DEPTH = 32;
/** Names of JavaScript's own object properties: as keys they could reach into the objects of the process. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN_KEY_CHARS.test(key) && !RESERVED_KEYS.has(key) && Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES;
}

/** An empty node of the tree: an object without a prototype, so no key can reach shared properties. */
export const emptyNode = (): JsonObject => Object.create(null) as JsonObject;

const has = (node: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(node, key);

/** Splits a path text ("a/b", "/a/b/") into keys; throws InvalidDataError for keys the database refuses. */
export function parsePath(text: string): Path {
  const keys = text.split('/').filter((k) => k.length > 0);
  if (keys.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH} keys`);
  for (const key of keys) {
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key "${key}" in path "${text}"`);
  }
  return keys;
}

export const pathText = (path: Path): string => path.join('/');

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

export function getAt(root: Json, path: Path): Json {
  let node: Json = root;
  for (const key of path) {
    if (!isObject(node) || !has(node, key)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A copy in plain objects, for callers outside the tree. */
export function deepClone<T extends Json>(value: T): T {
  return value === null || typeof value !== 'object' ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A copy in prototype-free nodes, for the tree and its trial copies. */
export function cloneTree<T extends Json>(value: T): T {
  if (!isObject(value)) return value;
  const out = emptyNode();
  for (const key of Object.keys(value)) out[key] = cloneTree(value[key]);
  return out as T;
}

export interface NormaliseContext {
  now: number;
  /** Value stored now at the position being written (for server-side increments). */
  existing: Json;
}

/**
 * Turns incoming data into stored form: arrays become objects keyed by index, server values are resolved,
 * nulls and empty objects vanish. Throws InvalidDataError for data the database refuses: among it priorities
 * (which this database does not keep) and nodes deeper than MAX_DEPTH keys, `depth` being the keys of the
 * path the value is written to.
 */
export function normalise(value: unknown, ctx: NormaliseContext, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH} keys`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new InvalidDataError(`unsupported value of type ${typeof value}`);
  }
  const source: Record<string, unknown> = Array.isArray(value)
    ? Object.fromEntries(value.map((v, i) => [String(i), v]))
    : (value as Record<string, unknown>);
  if (Object.prototype.hasOwnProperty.call(source, '.sv')) return serverValue(source['.sv'], ctx);
  if (Object.prototype.hasOwnProperty.call(source, '.priority')) {
    throw new InvalidDataError('priorities are not supported');
  }
  if (Object.prototype.hasOwnProperty.call(source, '.value')) return normalise(source['.value'], ctx, depth);
  const out = emptyNode();
  let empty = true;
  for (const [key, child] of Object.entries(source)) {
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key "${key}"`);
    const existingChild = isObject(ctx.existing) ? getAt(ctx.existing, [key]) : null;
    const normalised = normalise(child, { now: ctx.now, existing: existingChild }, depth + 1);
    if (normalised !== null) {
      out[key] = normalised;
      empty = false;
    }
  }
  return empty ? null : out;
}

function serverValue(spec: unknown, ctx: NormaliseContext): Json {
  if (spec === 'timestamp') return ctx.now;
  if (typeof spec === 'object' && spec !== null && Object.prototype.hasOwnProperty.call(spec, 'increment')) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new InvalidDataError('increment must be a number');
    return typeof ctx.existing === 'number' ? ctx.existing + delta : delta;
  }
  throw new InvalidDataError(`unsupported server value ${JSON.stringify(spec)}`);
}

// Sizes and child counts of the tree's objects, kept as writes go: a write into a large record costs what it
// changes, not a walk over the record. Both are worked out the first time they are asked for (once per object)
// and kept up to date by setAt, the only function that changes objects of the tree in place.
const counts = new WeakMap<JsonObject, number>();
const sizes = new WeakMap<JsonObject, number>();

const keyChars = (key: string) => JSON.stringify(key).length;

/** How many children an object has (worked out once, then kept by setAt). */
export function childCount(node: JsonObject): number {
  let count = counts.get(node);
  if (count === undefined) {
    count = Object.keys(node).length;
    counts.set(node, count);
  }
  return count;
}

/** The length of a value as JSON text (0 for no value); kept for objects once worked out. */
export function sizeOf(value: Json): number {
  if (value === null) return 0;
  if (!isObject(value)) return JSON.stringify(value).length;
  const cached = sizes.get(value);
  if (cached !== undefined) return cached;
  let total = 2;
  let n = 0;
  for (const key of Object.keys(value)) {
    total += keyChars(key) + 1 + sizeOf(value[key]);
    n++;
  }
  if (n > 1) total += n - 1;
  sizes.set(value, total);
  counts.set(value, n);
  return total;
}

/** Adds a change of size (worked out only when one of them keeps its size) to the objects on the way. */
function grow(nodes: JsonObject[], delta: () => number): void {
  if (!nodes.some((node) => sizes.has(node))) return;
  const by = delta();
  for (const node of nodes) {
    const size = sizes.get(node);
    if (size !== undefined) sizes.set(node, size + by);
  }
}

/**
 * Writes a stored-form value at a path of a tree, returning the new root. Empty parents are pruned. The path is
 * walked by index, in place: nodes on the way are changed, not copied, and their sizes and counts follow.
 */
export function setAt(root: Json, path: Path, value: Json): Json {
  if (path.length === 0) return value;
  if (value === null) {
    // Find the nodes on the way; removing the last key may leave parents empty, which go too.
    const nodes: JsonObject[] = [];
    let node: Json = root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isObject(node) || !has(node, path[i])) return root;
      nodes.push(node);
      node = node[path[i]];
    }
    if (!isObject(node) || !has(node, path[path.length - 1])) return root;
    nodes.push(node);
    // The highest object that keeps a child: the key removed there is the one that goes (with all below it).
    let top = path.length - 1;
    while (top > 0 && childCount(nodes[top]) === 1) top--;
    if (top === 0 && childCount(nodes[0]) === 1) return null;
    const holder = nodes[top];
    const n = childCount(holder);
    const removed = holder[path[top]] ?? null;
    grow(nodes.slice(0, top + 1), () => -(keyChars(path[top]) + 1 + sizeOf(removed)) - (n >= 2 ? 1 : 0));
    delete holder[path[top]];
    counts.set(holder, n - 1);
    return root;
  }
  const top: JsonObject = isObject(root) ? root : emptyNode();
  // The objects that are there before the write, down to the one whose child changes.
  const nodes: JsonObject[] = [top];
  let node = top;
  let depth = 0;
  while (depth < path.length - 1) {
    const next: Json | undefined = has(node, path[depth]) ? node[path[depth]] : undefined;
    if (!isObject(next)) break;
    node = next;
    nodes.push(node);
    depth++;
  }
  // The new child at that depth: the value, inside the objects made for the rest of the path.
  let child: Json = value;
  for (let i = path.length - 1; i > depth; i--) {
    const made = emptyNode();
    made[path[i]] = child;
    child = made;
  }
  const key = path[depth];
  const existed = has(node, key);
  const n = childCount(node);
  const old = existed ? (node[key] ?? null) : null;
  grow(nodes, () => (existed ? sizeOf(child) - sizeOf(old) : keyChars(key) + 1 + sizeOf(child) + (n >= 1 ? 1 : 0)));
  node[key] = child;
  if (!existed) counts.set(node, n + 1);
  return top;
}
