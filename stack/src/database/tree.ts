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
export function parsePath(text: string, options: { priority?: boolean } = {}): Path {
  const keys = text.split('/').filter((k) => k.length > 0);
  if (keys.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH} keys`);
  keys.forEach((key, i) => {
    // A write may name a node's priority: "<path>/.priority", the last key only.
    if (options.priority && key === PRIORITY && i === keys.length - 1) return;
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key "${key}" in path "${text}"`);
  });
  return keys;
}

// Priorities live in the tree as the clients' SDK exports them: an object keeps its priority under ".priority"
// beside its children; a leaf with a priority is { ".value": leaf, ".priority": priority }. Neither key is a
// child: queries, hashes and the rules look past them.
export const PRIORITY = '.priority';
export const VALUE = '.value';

/** Whether a key of an object is one of its children (not its priority or a wrapped leaf's value). */
export const isChildKey = (key: string): boolean => key !== PRIORITY && key !== VALUE;

/** A node's priority (null for none). */
export function priorityOf(node: Json): Json {
  return isObject(node) && has(node, PRIORITY) ? (node[PRIORITY] ?? null) : null;
}

/** A leaf with a priority: its leaf. */
const isWrappedLeaf = (node: Json): node is JsonObject => isObject(node) && has(node, VALUE);

/** The value without priorities (what the rules see); the same object when nothing below has one. */
export function withoutPriorities(node: Json): Json {
  if (!isObject(node)) return node;
  if (has(node, VALUE)) return node[VALUE] ?? null;
  let out: JsonObject | null = null;
  for (const key of Object.keys(node)) {
    if (key === PRIORITY) {
      out ??= { ...node };
      delete out[key];
      continue;
    }
    const child = node[key];
    const plain = withoutPriorities(child);
    if (plain !== child) {
      out ??= { ...node };
      out[key] = plain;
    }
  }
  if (out) Object.setPrototypeOf(out, null);
  return out ?? node;
}

/** A leaf's own value (a leaf with a priority unwrapped); objects as they are. */
export const leafOf = (node: Json): Json => (isWrappedLeaf(node) ? (node[VALUE] ?? null) : node);

export function normalisePriority(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InvalidDataError('a priority must be a string, a finite number or null');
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
 * nulls and empty objects vanish, priorities take their stored form (a priority on nothing goes). Throws
 * InvalidDataError for data the database refuses: among it nodes deeper than MAX_DEPTH keys, `depth` being the
 * keys of the path the value is written to.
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
  const priority = has(source as JsonObject, PRIORITY) ? normalisePriority(source[PRIORITY]) : null;
  if (has(source as JsonObject, VALUE)) {
    if (Object.keys(source).some((k) => k !== VALUE && k !== PRIORITY)) {
      throw new InvalidDataError('a ".value" comes with nothing but a ".priority"');
    }
    const inner = normalise(source[VALUE], ctx, depth);
    return withPriority(isWrappedLeaf(inner) ? inner[VALUE] : inner, priority);
  }
  const out = emptyNode();
  let empty = true;
  for (const [key, child] of Object.entries(source)) {
    if (key === PRIORITY) continue;
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key "${key}"`);
    const existingChild = isObject(ctx.existing) ? getAt(ctx.existing, [key]) : null;
    const normalised = normalise(child, { now: ctx.now, existing: existingChild }, depth + 1);
    if (normalised !== null) {
      out[key] = normalised;
      empty = false;
    }
  }
  return empty ? null : withPriority(out, priority);
}

/** A stored value with a priority given to it (none on nothing; null takes it away). */
function withPriority(value: Json, priority: Json): Json {
  if (value === null) return null;
  if (isObject(value)) {
    if (priority === null) delete value[PRIORITY];
    else value[PRIORITY] = priority;
    return value;
  }
  if (priority === null) return value;
  const out = emptyNode();
  out[VALUE] = value;
  out[PRIORITY] = priority;
  return out;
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
 * The highest path whose value setAt(root, path, value) changes beyond the value written: the node of a
 * priority given to a leaf or taken from one, a leaf with a priority that a write below replaces, parents that a
 * removal leaves empty (or with only their priority). What is kept of the tree is written again from there.
 */
export function changePoint(root: Json, path: Path, value: Json): Path {
  if (path.length === 0) return path;
  if (path[path.length - 1] === PRIORITY) {
    const node = getAt(root, path.slice(0, -1));
    return isObject(node) && !isWrappedLeaf(node) ? (value === null ? removalPoint(root, path) : path) : path.slice(0, -1);
  }
  if (value === null) return removalPoint(root, path);
  let node: Json = root;
  for (let i = 0; i < path.length && isObject(node); i++) {
    if (isWrappedLeaf(node)) return path.slice(0, i);
    node = has(node, path[i]) ? node[path[i]] : null;
  }
  return path;
}

function removalPoint(root: Json, path: Path): Path {
  const nodes: JsonObject[] = [];
  let node: Json = root;
  for (let i = 0; i < path.length; i++) {
    if (!isObject(node) || !has(node, path[i])) return path;
    nodes.push(node);
    node = node[path[i]];
  }
  const leftEmpty = (i: number) =>
    childCount(nodes[i]) === 1 || (childCount(nodes[i]) === 2 && path[i] !== PRIORITY && has(nodes[i], PRIORITY));
  let top = path.length - 1;
  while (top > 0 && leftEmpty(top)) top--;
  return top === 0 && leftEmpty(0) ? [] : path.slice(0, top + 1);
}

/**
 * Writes a stored-form value at a path of a tree, returning the new root. Empty parents are pruned (and those
 * left with only a priority); `asStored` writes the keys as they come, for putting back a kept tree. The path is
 * walked by index, in place: nodes on the way are changed, not copied, and their sizes and counts follow.
 */
export function setAt(root: Json, path: Path, value: Json, asStored = false): Json {
  if (path.length === 0) return value;
  const last = path[path.length - 1];
  if (asStored) return setPlain(root, path, value);
  if (last === PRIORITY) {
    // A priority: given to the node there (nothing for no node), a leaf's wrapped or unwrapped.
    const at = path.slice(0, -1);
    const node = getAt(root, at);
    if (node === null) return root;
    if (!isObject(node) || isWrappedLeaf(node)) {
      const leaf = isObject(node) ? (node[VALUE] ?? null) : node;
      return setAt(root, at, withPriority(leaf, value));
    }
  }
  // A write below a leaf with a priority: the leaf gives way, its priority stays (the node's).
  if (value !== null) {
    let node: Json = root;
    for (let i = 0; i < path.length && isObject(node); i++) {
      if (isWrappedLeaf(node)) {
        const made = emptyNode();
        made[PRIORITY] = node[PRIORITY] ?? null;
        return setAt(root, path.slice(0, i), setAt(made, path.slice(i), value));
      }
      node = has(node, path[i]) ? node[path[i]] : null;
    }
  }
  return setPlain(root, path, value);
}

/** setAt for a tree being put back as it was kept (rows in any order): keys are written as they come. */
function setPlain(root: Json, path: Path, value: Json): Json {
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
    // An object left with only its priority goes as well.
    const leftEmpty = (i: number) =>
      childCount(nodes[i]) === 1 || (childCount(nodes[i]) === 2 && path[i] !== PRIORITY && has(nodes[i], PRIORITY));
    let top = path.length - 1;
    while (top > 0 && leftEmpty(top)) top--;
    if (top === 0 && leftEmpty(0)) return null;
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
