// The database's data and its write operations. Every write is normalised (server values resolved) and
// reported to the observers (the realtime server's listeners, the simulator) once applied.
//
// With a journal (the data folder), clients' writes are committed in groups: the writes of one moment are
// decided in order (each against the data as the ones before it left it), applied, committed in one
// transaction, and only then told to observers and answered. A commit that fails takes them all back: a write
// answered with an error changes nothing anyone can read. The stack's own writes apply at once and go to disk
// with the next commit (again at the one after, if that fails).
import {
  changePoint,
  cloneTree,
  deepClone,
  getAt,
  InvalidDataError,
  isObject,
  MAX_DEPTH,
  normalise,
  normalisePriority,
  parsePath,
  pathText,
  PRIORITY,
  setAt,
  withoutPriorities,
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

/** Where applied writes go to be kept (the data folder): all of them in one transaction, or none (it throws). */
export interface Journal {
  commit(ops: WriteOp[]): void;
}

/** What a client's write comes to once decided on the data of its turn. */
export type Decision =
  | {
      kind: 'set' | 'merge';
      base: Path;
      ops: WriteOp[];
      children: string[];
      /** Checked once the write is applied (bounds on what it leaves); false takes it back, refused. */
      holds?: () => boolean;
    }
  /** Refused (rules, bounds, a stale transaction): nothing written, the status is the answer. */
  | { refused: string };

/** The answer to a client's write: written (and kept), refused, or failed (nothing written). */
export type WriteOutcome = { status: 'ok' } | { status: 'refused'; reason: string } | { status: 'failed'; error: Error };

interface PendingWrite {
  decide: () => Decision;
  done: (outcome: WriteOutcome) => void;
}

/** The value at the highest point of a path that a write there changes, to put back if the write is undone. */
function undoPoint(root: Json, path: Path): { path: Path; value: Json } {
  let node: Json = root;
  for (let i = 0; i < path.length; i++) {
    if (!isObject(node)) return { path: path.slice(0, i), value: node };
    node = getAt(node, [path[i]]);
  }
  return { path, value: node };
}

export class Store {
  private root: Json = null;
  private readonly observers = new Set<Observer>();
  journal: Journal | null = null;
  /** Clients' writes waiting for the next commit, and the stack's own writes applied but not yet on disk. */
  private pending: PendingWrite[] = [];
  private unsaved: Path[] = [];
  private flushScheduled = false;
  private lastFailure: Error | null = null;
  /** Told when a commit fails (the stack logs it). */
  onCommitError: ((err: Error) => void) | null = null;
  /** The server's time: what server time stamps resolve to and what the access rules compare with. */
  now: () => number = Date.now;
  /** Read access for the access rules, and the server's time. */
  readonly reads = { get: (path: Path): Json => withoutPriorities(this.peek(path)), now: (): number => this.now() };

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
    return [{ path, value: this.normaliseAt(path, raw, now) }];
  }

  private normaliseAt(path: Path, raw: unknown, now: number): Json {
    if (path[path.length - 1] === PRIORITY) return normalisePriority(raw);
    return normalise(raw, { now, existing: this.peek(path) }, path.length);
  }

  /** Prepares a merge: each child (a key or a relative path) is replaced, null removes it. */
  prepareUpdate(path: Path, raw: unknown, now = this.now()): { ops: WriteOp[]; children: string[] } {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new InvalidDataError('an update needs an object of children');
    }
    const ops: WriteOp[] = [];
    const children: string[] = [];
    for (const [child, value] of Object.entries(raw as Record<string, unknown>)) {
      const rel = parsePath(child, { priority: true });
      if (rel.length === 0) throw new InvalidDataError('empty child path in update');
      const abs = [...path, ...rel];
      if (abs.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH} keys`);
      ops.push({ path: abs, value: this.normaliseAt(abs, value, now) });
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

  /** Whether the last commit failed (the stack's own writes then wait in memory for the next one). */
  get commitFailure(): Error | null {
    return this.lastFailure;
  }

  /**
   * A client's write: `decide` runs in its turn, on the data as the writes before it left it, and says what to
   * write or why not. Resolves once the write is kept (or refused, or failed with nothing written).
   */
  write(decide: () => Decision): Promise<WriteOutcome> {
    return new Promise((done) => {
      this.pending.push({ decide, done });
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Decides, applies and commits the waiting writes as one group; observers hear of them once committed. */
  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const decided: { write: PendingWrite; change: Change }[] = [];
    const undo: { path: Path; value: Json }[] = [];
    const points: Path[] = [...this.unsaved];
    for (const write of batch) {
      let decision: Decision;
      try {
        decision = write.decide();
      } catch (err) {
        write.done({ status: 'failed', error: err as Error });
        continue;
      }
      if ('refused' in decision) {
        write.done({ status: 'refused', reason: decision.refused });
        continue;
      }
      const own: { path: Path; value: Json }[] = [];
      const changed: Path[] = [];
      for (const op of decision.ops) {
        const point = changePoint(this.root, op.path, op.value);
        changed.push(point);
        own.push(undoPoint(this.root, point));
        this.root = setAt(this.root, op.path, op.value);
      }
      if (decision.holds && !decision.holds()) {
        for (let i = own.length - 1; i >= 0; i--) this.root = setAt(this.root, own[i].path, own[i].value);
        write.done({ status: 'refused', reason: 'permission_denied' });
        continue;
      }
      undo.push(...own);
      points.push(...changed);
      const change: Change = {
        kind: decision.kind,
        base: decision.base,
        paths: decision.ops.map((o) => o.path),
        children: decision.children,
      };
      decided.push({ write, change });
    }
    if (this.journal && points.length > 0) {
      try {
        // What is kept is the data as the group left it, from each write's change point down.
        this.journal.commit(points.map((path) => ({ path, value: getAt(this.root, path) })));
        this.unsaved = [];
        this.lastFailure = null;
      } catch (err) {
        for (let i = undo.length - 1; i >= 0; i--) this.root = setAt(this.root, undo[i].path, undo[i].value);
        this.lastFailure = err as Error;
        this.onCommitError?.(err as Error);
        for (const { write } of decided) write.done({ status: 'failed', error: err as Error });
        if (this.unsaved.length > 0) this.scheduleRetry();
        return;
      }
    }
    for (const { write, change } of decided) {
      this.tell(change);
      write.done({ status: 'ok' });
    }
  }

  private retryTimer: NodeJS.Timeout | null = null;

  /** The stack's own writes that a failed commit left in memory are tried again a moment later. */
  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.unsaved.length > 0) this.scheduleFlush();
    }, 1000);
    this.retryTimer.unref();
  }

  private tell(change: Change): void {
    for (const observer of [...this.observers]) observer(change);
  }

  /** The stack's own writes: applied and told at once, kept with the next commit. */
  apply(kind: 'set' | 'merge', base: Path, ops: WriteOp[], children: string[] = []): void {
    for (const op of ops) {
      const point = changePoint(this.root, op.path, op.value);
      this.root = setAt(this.root, op.path, op.value);
      if (this.journal) this.unsaved.push(point);
    }
    if (this.journal) {
      this.scheduleFlush();
    }
    this.tell({ kind, base, paths: ops.map((o) => o.path), children });
  }

  /** Commits what waits at once (before a reset's other parts, or when the stack stops). */
  flushNow(): void {
    this.flush();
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
