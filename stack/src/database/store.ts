// The database's data and its write operations. Every write is normalised (server values resolved), applied
// at once and then reported to the observers (the realtime server's listeners, the simulator).
import { cloneTree, deepClone, getAt, InvalidDataError, isPrefix, normalise, parsePath, setAt, type Json, type Path } from './tree';

export interface WriteOp {
  path: Path;
  value: Json;
}

export interface Change {
  kind: 'set' | 'merge';
  /** Location of the write. */
  base: Path;
  /** Absolute paths written (one for a set, one per child for a merge). */
  paths: Path[];
  /** For merges: the child paths relative to the base, as written. */
  children: string[];
}

export type Observer = (change: Change) => void;

export class Store {
  private root: Json = null;
  private readonly observers = new Set<Observer>();
  /** Read access for the access rules. */
  readonly reads = { get: (path: Path): Json => this.peek(path) };

  /** The stored value (shared; callers must not change it). */
  peek(path: Path): Json {
    return getAt(this.root, path);
  }

  /** A copy of the stored value. */
  get(path: Path): Json {
    return deepClone(getAt(this.root, path));
  }

  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Prepares a replacing write of client data (validated and normalised), without applying it. */
  prepareSet(path: Path, raw: unknown, now = Date.now()): WriteOp[] {
    return [{ path, value: normalise(raw, { now, existing: this.peek(path) }) }];
  }

  /** Prepares a merge: each child (a key or a relative path) is replaced, null removes it. */
  prepareUpdate(path: Path, raw: unknown, now = Date.now()): { ops: WriteOp[]; children: string[] } {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new InvalidDataError('an update needs an object of children');
    }
    const ops: WriteOp[] = [];
    const children: string[] = [];
    for (const [child, value] of Object.entries(raw as Record<string, unknown>)) {
      const rel = parsePath(child);
      if (rel.length === 0) throw new InvalidDataError('empty child path in update');
      const abs = [...path, ...rel];
      ops.push({ path: abs, value: normalise(value, { now, existing: this.peek(abs) }) });
      children.push(rel.join('/'));
    }
    for (let i = 0; i < ops.length; i++) {
      for (let j = 0; j < ops.length; j++) {
        if (i !== j && isPrefix(ops[i].path, ops[j].path)) {
          throw new InvalidDataError(`update paths overlap: ${children[i]} and ${children[j]}`);
        }
      }
    }
    return { ops, children };
  }

  /** The value a path will hold once the given writes are applied. */
  valueAfter(prefix: Path, ops: WriteOp[]): Json {
    let value = cloneTree(this.peek(prefix));
    for (const op of ops) {
      if (isPrefix(prefix, op.path)) value = setAt(value, op.path.slice(prefix.length), cloneTree(op.value));
      else if (isPrefix(op.path, prefix)) value = cloneTree(getAt(op.value, prefix.slice(op.path.length)));
    }
    return value;
  }

  apply(kind: 'set' | 'merge', base: Path, ops: WriteOp[], children: string[] = []): void {
    for (const op of ops) this.root = setAt(this.root, op.path, cloneTree(op.value));
    const change: Change = { kind, base, paths: ops.map((o) => o.path), children };
    for (const observer of [...this.observers]) observer(change);
  }

  // Administrative writes (the stack's own components): no rules.
  set(path: Path, raw: unknown): void {
    this.apply('set', path, this.prepareSet(path, raw));
  }

  update(path: Path, raw: unknown): void {
    const { ops, children } = this.prepareUpdate(path, raw);
    if (ops.length > 0) this.apply('merge', path, ops, children);
  }

  remove(path: Path): void {
    this.set(path, null);
  }
}
