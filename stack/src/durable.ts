// The stack's data on disk: the database tree, the sign-in accounts and the phone-to-uid map, as a snapshot
// and an append-only log of what changed since. A database write is appended before the server answers it
// and the answer waits for the log's fsync (one fsync for all the writes of the moment); account records are
// synced at once. On start the snapshot is read and the log replayed; a last line cut short by a crash (it was
// never answered) is dropped. When the log grows past its bound, a new snapshot replaces snapshot and log.
import fs from 'node:fs';
import path from 'node:path';

import type { Account } from './auth';
import { cloneTree, setAt, type Json, type Path } from './database/tree';
import type { WriteOp } from './database/store';

/** Everything the stack keeps across a restart. */
export interface DurableState {
  tree: Json;
  accounts: Account[];
  /** National phone number to uid. */
  phones: Record<string, string>;
}

type Entry = { w: [Path, Json][] } | { account: Account } | { phone: [string, string] };

interface Snapshot extends DurableState {
  generation: number;
}

const SNAPSHOT = 'snapshot.json';
const logName = (generation: number) => `log-${generation}.jsonl`;

/** The log is folded into a new snapshot once it is this large (and larger than the snapshot). */
const COMPACT_LOG_BYTES = 16 * 1024 * 1024;

export class DataDir {
  private fd: number;
  private logBytes: number;
  private syncWaiters: (() => void)[] = [];
  private syncing = false;
  /** A log closed by a compaction while its fsync was under way: closed when that ends. */
  private retired: number | null = null;
  private failed: Error | null = null;
  private compactPending = false;
  /** The state to fold the log into, from the stack's components (set once they are restored). */
  current: (() => DurableState) | null = null;

  private constructor(
    readonly dir: string,
    private generation: number,
    private snapshotBytes: number,
  ) {
    const file = path.join(dir, logName(generation));
    this.fd = fs.openSync(file, 'a');
    this.logBytes = fs.fstatSync(this.fd).size;
  }

  /**
   * Opens (creating) the data folder. `saved` is what an earlier run kept, or null for a new or `fresh` start
   * (which throws the old data away).
   */
  static open(dir: string, options: { fresh?: boolean } = {}): { data: DataDir; saved: DurableState | null } {
    fs.mkdirSync(dir, { recursive: true });
    if (options.fresh) {
      for (const name of fs.readdirSync(dir)) {
        if (name === SNAPSHOT || /^log-\d+\.jsonl$/.test(name) || name.endsWith('.tmp')) fs.rmSync(path.join(dir, name));
      }
    }
    const snapshotFile = path.join(dir, SNAPSHOT);
    if (!fs.existsSync(snapshotFile)) {
      return { data: new DataDir(dir, 0, 0), saved: null };
    }
    const text = fs.readFileSync(snapshotFile, 'utf8');
    let snapshot: Snapshot;
    try {
      snapshot = JSON.parse(text) as Snapshot;
    } catch (err) {
      throw new Error(`the kept data in ${dir} cannot be read (${(err as Error).message}); --fresh begins again at the seed`);
    }
    const state: DurableState = {
      tree: cloneTree(snapshot.tree ?? null),
      accounts: snapshot.accounts ?? [],
      phones: snapshot.phones ?? {},
    };
    replay(path.join(dir, logName(snapshot.generation)), state);
    return { data: new DataDir(dir, snapshot.generation, Buffer.byteLength(text)), saved: state };
  }

  /** Appends database writes (in stored form); they are on disk once `synced()` resolves. */
  appendWrites(ops: WriteOp[]): void {
    this.append({ w: ops.map((op) => [op.path, op.value]) });
    this.scheduleCompaction();
  }

  /** Appends an account or a phone number's uid and syncs at once (they are few). */
  appendAccount(account: Account): void {
    this.append({ account });
    fs.fsyncSync(this.fd);
  }

  appendPhone(phone: string, uid: string): void {
    this.append({ phone: [phone, uid] });
    fs.fsyncSync(this.fd);
  }

  private append(entry: Entry): void {
    const line = `${JSON.stringify(entry)}\n`;
    fs.writeSync(this.fd, line);
    this.logBytes += Buffer.byteLength(line);
  }

  /** Resolves once everything appended so far is on disk; rejects when the disk refused it. */
  synced(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.syncWaiters.push(() => (this.failed ? reject(this.failed) : resolve()));
      this.flush();
    });
  }

  private flush(): void {
    if (this.syncing || this.syncWaiters.length === 0) return;
    this.syncing = true;
    const waiting = this.syncWaiters;
    this.syncWaiters = [];
    const fd = this.fd;
    fs.fsync(fd, (err) => {
      this.syncing = false;
      // A log that a compaction replaced is in the snapshot, which is on disk already.
      if (err && fd === this.fd) this.failed = err;
      if (this.retired !== null) {
        fs.close(this.retired, () => undefined);
        this.retired = null;
      }
      for (const done of waiting) done();
      this.flush();
    });
  }

  private scheduleCompaction(): void {
    if (this.compactPending || this.logBytes < COMPACT_LOG_BYTES || this.logBytes < this.snapshotBytes) return;
    this.compactPending = true;
    setImmediate(() => {
      this.compactPending = false;
      if (this.current) this.compact(this.current());
    });
  }

  /**
   * Writes the whole state as the next snapshot and starts an empty log. The snapshot is complete on disk
   * (synced, then renamed into place) before the old log goes, so a crash at any point leaves one whole state.
   */
  compact(state: DurableState): void {
    const generation = this.generation + 1;
    const snapshot: Snapshot = { generation, ...state };
    const text = JSON.stringify(snapshot);
    const newLog = fs.openSync(path.join(this.dir, logName(generation)), 'w');
    fs.fsyncSync(newLog);
    const tmp = path.join(this.dir, `${SNAPSHOT}.tmp`);
    const fd = fs.openSync(tmp, 'w');
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(tmp, path.join(this.dir, SNAPSHOT));
    syncDir(this.dir);
    const oldFd = this.fd;
    const oldGeneration = this.generation;
    this.fd = newLog;
    this.generation = generation;
    this.logBytes = 0;
    this.snapshotBytes = Buffer.byteLength(text);
    // Writes waiting for the old log's fsync are in the snapshot now.
    if (this.syncing) this.retired = oldFd;
    else fs.closeSync(oldFd);
    fs.rmSync(path.join(this.dir, logName(oldGeneration)), { force: true });
  }

  close(): void {
    try {
      fs.fsyncSync(this.fd);
      fs.closeSync(this.fd);
    } catch {
      // already closed
    }
  }
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Applies a log to the state; a torn last line (from a crash while it was written) is cut off the file. */
function replay(file: string, state: DurableState): void {
  if (!fs.existsSync(file)) return;
  const buffer = fs.readFileSync(file);
  const accounts = new Map(state.accounts.map((a) => [a.uid, a]));
  let offset = 0;
  while (offset < buffer.length) {
    const end = buffer.indexOf(0x0a, offset);
    if (end === -1) break;
    let entry: Entry;
    try {
      entry = JSON.parse(buffer.subarray(offset, end).toString('utf8')) as Entry;
    } catch {
      break;
    }
    if ('w' in entry) for (const [p, value] of entry.w) state.tree = setAt(state.tree, p, cloneTree(value));
    else if ('account' in entry) accounts.set(entry.account.uid, entry.account);
    else if ('phone' in entry) state.phones[entry.phone[0]] = entry.phone[1];
    offset = end + 1;
  }
  if (offset < buffer.length) fs.truncateSync(file, offset);
  state.accounts = [...accounts.values()];
}
