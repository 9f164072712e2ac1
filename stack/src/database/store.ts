// The database's data and its write operations. Every write is normalised (server values resolved), applied
// at once and then reported to the observers (the realtime server's listeners, the simulator).
import {
  cloneTree,
  deepClone,
  getAt,
  InvalidDataError,
  MAX_DEPTH,
  normalise,
  parsePath,
  pathText,
  setAt,
  type Json,
  type Path,
} from './tree';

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

/** Where applied writes go to be kept (the data folder's log), and how to wait until they are on disk. */
export interface Journal {
  appendWrites(ops: WriteOp[]): void;
  synced(): Promise<void>;
}

export class Store {
  private root: Json = null;
  private readonly observers = new Set<Observer>();
  journal: Journal | null = null;
  /** The server's time: what server time stamps resolve to and what the access rules compare with. */
  now: () => number = Date.now;
  /** Read access for the access rules, and the server's time. */
  readonly reads = { get: (path: Path): Json => this.peek(path), now: (): number => this.now() };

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
  prepareSet(path: Path, raw: unknown, now = this.now()): WriteOp[] {
    return [{ path, value: normalise(raw, { now, existing: this.peek(path) }, path.length) }];
  }

  /** Prepares a merge: each child (a key or a relative path) is replaced, null removes it. */
  prepareUpdate(path: Path, raw: unknown, now = this.now()): { ops: WriteOp[]; children: string[] } {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new InvalidDataError('an update needs an object of children');
    }
    const ops: WriteOp[] = [];
    const children: string[] = [];
    for (const [child, value] of Object.entries(raw as Record<string, unknown>)) {
      const rel = parsePath(child);
      if (rel.length === 0) throw new InvalidDataError('empty child path in update');
      const abs = [...path, ...rel];
      if (abs.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH} keys`);
      ops.push({ path: abs, value: normalise(value, { now, existing: this.peek(abs) }, abs.length) });
      children.push(rel.join('/'));
    }
    // No child may lie inside another: each child's own path and its parents' against all of them.
    const written = new Set(children);
    if (written.size < children.length) throw new InvalidDataError('update paths overlap');
    for (const child of children) {
      for (let i = child.indexOf('/'); i > 0; i = child.indexOf('/', i + 1)) {
        if (written.has(child.slice(0, i))) throw new InvalidDataError(`update paths overlap: ${child.slice(0, i)} and ${child}`);
      }
    }
    return { ops, children };
  }

  /** The value a path will hold once the given writes are applied. */
  valueAfter(prefix: Path, ops: WriteOp[]): Json {
    return this.valuesAfter(ops)(prefix);
  }

  /**
   * valueAfter for one batch of writes (none inside another, as prepareSet and prepareUpdate make them): the
   * writes are indexed by path once, and each prefix is worked out once however often the rules ask for it.
   */
  valuesAfter(ops: WriteOp[]): (prefix: Path) => Json {
    const exact = new Map<string, WriteOp>();
    const below = new Map<string, WriteOp[]>();
    for (const op of ops) {
      let text = '';
      for (let i = 0; i < op.path.length; i++) {
        const list = below.get(text);
        if (list) list.push(op);
        else below.set(text, [op]);
        text = i === 0 ? op.path[0] : `${text}/${op.path[i]}`;
      }
      exact.set(text, op);
    }
    const known = new Map<string, Json>();
    const compute = (prefix: Path, key: string): Json => {
      // A write at the prefix or above it decides the whole value.
      let text = '';
      for (let i = 0; i <= prefix.length; i++) {
        const op = exact.get(text);
        if (op) return cloneTree(getAt(op.value, prefix.slice(op.path.length)));
        if (i < prefix.length) text = i === 0 ? prefix[0] : `${text}/${prefix[i]}`;
      }
      let value = cloneTree(this.peek(prefix));
      for (const op of below.get(key) ?? []) value = setAt(value, op.path.slice(prefix.length), cloneTree(op.value));
      return value;
    };
    return (prefix) => {
      const key = pathText(prefix);
      if (!known.has(key)) known.set(key, compute(prefix, key));
      return known.get(key) ?? null;
    };
  }

  /** The whole tree (shared; for the data folder's snapshot). */
  get tree(): Json {
    return this.root;
  }

  /** Puts back a tree kept by an earlier run, without telling observers or the journal. */
  load(tree: Json): void {
    this.root = cloneTree(tree);
  }

  /** Resolves once every write applied so far is kept (at once without a journal). */
  synced(): Promise<void> {
    return this.journal ? this.journal.synced() : Promise.resolve();
  }

  apply(kind: 'set' | 'merge', base: Path, ops: WriteOp[], children: string[] = []): void {
    for (const op of ops) this.root = setAt(this.root, op.path, cloneTree(op.value));
    this.journal?.appendWrites(ops);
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
