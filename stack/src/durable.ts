// The stack's data on disk: the database tree, the sign-in accounts, the phone-to-uid map, the signing keys,
// the refresh tokens and the trip counter, in one SQLite file (`stack.sqlite`, through better-sqlite3) of the
// data folder. The tree is kept as one row per leaf, keyed by its path, so a write changes the rows under the
// path it writes and no others. Writes are committed in transactions (write-ahead log, synced at each commit):
// a crash leaves the last committed state, and a commit that fails changes nothing on disk.
//
// A data folder the stack cannot read (not a database, another program's, damaged, or of a newer stack) stops
// the start with a DataDirError naming the file and how to begin again. A folder of the earlier format (a
// snapshot and a log of JSON lines) is read once, strictly, and moved into the database.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Account } from './auth';
import { isObject, setAt, type Json, type Path } from './database/tree';
import type { WriteOp } from './database/store';

/** Everything the stack keeps of its data across a restart. */
export interface DurableState {
  tree: Json;
  accounts: Account[];
  /** National phone number to uid. */
  phones: Record<string, string>;
}

/** The data folder cannot be used as it is; the message names the file and how to start fresh. */
export class DataDirError extends Error {}

export const DATABASE_FILE = 'stack.sqlite';
/** "ZUVN": marks the file as the stack's in SQLite's header, so another program's database is told apart. */
const APPLICATION_ID = 0x5a55564e;
const SCHEMA_VERSION = 1;
const FRESH_HINT = 'start with `npm run stack -- --fresh` (or STACK_FRESH=1) to begin again at the seed, which throws the kept data away';

const SCHEMA = `
  CREATE TABLE nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE accounts (uid TEXT PRIMARY KEY, record TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE phones (phone TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

const OLD_SNAPSHOT = 'snapshot.json';
const OLD_LOG = /^log-(\d+)\.jsonl$/;

/** A leaf's row key: its path's keys joined by "/" (the root itself is ""). No key holds a "/". */
const rowKey = (p: Path) => p.join('/');

function* leaves(value: Json, at: string): Generator<[string, string]> {
  if (isObject(value)) {
    for (const key of Object.keys(value)) yield* leaves(value[key], at === '' ? key : `${at}/${key}`);
  } else if (value !== null) {
    yield [at, JSON.stringify(value)];
  }
}

export class DataDir {
  private readonly statements;
  private readonly writeOps: (ops: WriteOp[]) => void;

  private constructor(
    readonly file: string,
    private readonly db: Database.Database,
  ) {
    const st = {
      deleteAt: db.prepare('DELETE FROM nodes WHERE path = ?'),
      deleteBelow: db.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?'),
      deleteAll: db.prepare('DELETE FROM nodes'),
      insert: db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)'),
      account: db.prepare('INSERT OR REPLACE INTO accounts (uid, record) VALUES (?, ?)'),
      phone: db.prepare('INSERT OR REPLACE INTO phones (phone, uid) VALUES (?, ?)'),
      clearPhones: db.prepare('DELETE FROM phones'),
      refreshToken: db.prepare('INSERT OR REPLACE INTO refresh_tokens (hash, uid) VALUES (?, ?)'),
      getSetting: db.prepare('SELECT value FROM settings WHERE name = ?'),
      setSetting: db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)'),
    };
    this.statements = st;
    this.writeOps = db.transaction((ops: WriteOp[]) => {
      for (const op of ops) {
        const key = rowKey(op.path);
        if (key === '') st.deleteAll.run();
        else {
          st.deleteAt.run(key);
          // "/" is followed by "0": every path below the key, and only those, sorts between the two.
          st.deleteBelow.run(`${key}/`, `${key}0`);
          // A leaf above the path (a value there before) gives way to the new children.
          for (let i = 0; i < op.path.length; i++) st.deleteAt.run(rowKey(op.path.slice(0, i)));
        }
        for (const [leaf, text] of leaves(op.value, key)) st.insert.run(leaf, text);
      }
    });
  }

  /**
   * Opens (creating) the data folder. `saved` is what an earlier run kept, or null for a new or `fresh` start
   * (which throws the old data away). Throws DataDirError for a folder that cannot be used.
   */
  static open(dir: string, options: { fresh?: boolean } = {}): { data: DataDir; saved: DurableState | null } {
    if (fs.existsSync(dir) && !fs.statSync(dir).isDirectory()) {
      throw new DataDirError(`the data folder ${dir} is a file, not a folder; move it away or set STACK_DATA_DIR`);
    }
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, DATABASE_FILE);
    if (options.fresh) {
      for (const name of fs.readdirSync(dir)) {
        if (name.startsWith(DATABASE_FILE) || name === OLD_SNAPSHOT || OLD_LOG.test(name) || name.endsWith('.tmp')) {
          fs.rmSync(path.join(dir, name), { force: true });
        }
      }
    }
    const existed = fs.existsSync(file);
    let migrated: DurableState | null = null;
    if (!existed) {
      migrated = readOldFormat(dir);
      const others = fs.readdirSync(dir).filter((name) => !name.startsWith('.') && !name.startsWith(DATABASE_FILE));
      if (migrated === null && others.length > 0) {
        throw new DataDirError(
          `the data folder ${dir} holds files that are not the stack's (${others.slice(0, 3).join(', ')}); ` +
            'set STACK_DATA_DIR to an empty or new folder',
        );
      }
    }
    let db: Database.Database;
    try {
      db = new Database(file);
      fs.chmodSync(file, 0o600);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      if (existed) check(db, file);
      else {
        db.exec(SCHEMA);
        db.pragma(`application_id = ${APPLICATION_ID}`);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }
    } catch (err) {
      if (err instanceof DataDirError) throw err;
      throw new DataDirError(`the kept data in ${file} cannot be read (${(err as Error).message}); ${FRESH_HINT}`);
    }
    const data = new DataDir(file, db);
    if (migrated) {
      data.importState(migrated);
      for (const name of fs.readdirSync(dir)) if (name === OLD_SNAPSHOT || OLD_LOG.test(name)) fs.rmSync(path.join(dir, name));
      return { data, saved: migrated };
    }
    return { data, saved: existed ? data.readState() : null };
  }

  private readState(): DurableState {
    try {
      let tree: Json = null;
      for (const row of this.db.prepare('SELECT path, value FROM nodes').iterate() as Iterable<{ path: string; value: string }>) {
        const value = JSON.parse(row.value) as Json;
        if (isObject(value) || value === null) throw new Error(`the row ${row.path} is not a leaf`);
        tree = row.path === '' ? value : setAt(tree, row.path.split('/'), value, true);
      }
      const accounts = (this.db.prepare('SELECT record FROM accounts').all() as { record: string }[]).map(
        (row) => JSON.parse(row.record) as Account,
      );
      for (const account of accounts) if (typeof account?.uid !== 'string') throw new Error('an account without a uid');
      const phones: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const row of this.db.prepare('SELECT phone, uid FROM phones').all() as { phone: string; uid: string }[]) {
        phones[row.phone] = row.uid;
      }
      return { tree, accounts, phones };
    } catch (err) {
      throw new DataDirError(`the kept data in ${this.file} is damaged (${(err as Error).message}); ${FRESH_HINT}`);
    }
  }

  private importState(state: DurableState): void {
    this.db.transaction(() => {
      this.writeOps([{ path: [], value: state.tree }]);
      for (const account of state.accounts) this.statements.account.run(account.uid, JSON.stringify(account));
      for (const [phone, uid] of Object.entries(state.phones)) this.statements.phone.run(phone, uid);
    })();
  }

  /** Writes database writes (in stored form, in order) in one transaction; throws, writing nothing, when it fails. */
  commit(ops: WriteOp[]): void {
    this.writeOps(ops);
  }

  /** Keeps an account (created or signed in again). */
  saveAccount(account: Account): void {
    this.statements.account.run(account.uid, JSON.stringify(account));
  }

  savePhone(phone: string, uid: string): void {
    this.statements.phone.run(phone, uid);
  }

  /** Replaces the phone-to-uid map (a reset). */
  replacePhones(phones: Record<string, string>): void {
    this.db.transaction(() => {
      this.statements.clearPhones.run();
      for (const [phone, uid] of Object.entries(phones)) this.statements.phone.run(phone, uid);
    })();
  }

  /** Keeps a refresh token by its hash (the token itself is never stored). */
  saveRefreshToken(hash: string, uid: string): void {
    this.statements.refreshToken.run(hash, uid);
  }

  clearRefreshTokens(): void {
    this.db.prepare('DELETE FROM refresh_tokens').run();
  }

  refreshTokens(): [string, string][] {
    return (this.db.prepare('SELECT hash, uid FROM refresh_tokens').all() as { hash: string; uid: string }[]).map((r) => [r.hash, r.uid]);
  }

  setting(name: string): string | null {
    const row = this.statements.getSetting.get(name) as { value: string } | undefined;
    return row?.value ?? null;
  }

  saveSetting(name: string, value: string): void {
    this.statements.setSetting.run(name, value);
  }

  /** The next number of a counter that never goes back, across restarts (`first` the first time). */
  nextNumber(name: string, first: number): number {
    return this.db.transaction(() => {
      const kept = this.setting(name);
      const next = kept === null ? first : Number(kept) + 1;
      this.saveSetting(name, String(next));
      return next;
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Refuses a file that is not the stack's, is of a newer stack, or fails SQLite's own check. */
function check(db: Database.Database, file: string): void {
  const appId = db.pragma('application_id', { simple: true }) as number;
  if (appId !== APPLICATION_ID) {
    throw new DataDirError(`${file} is not the stack's data (another program's database); ${FRESH_HINT}, or set STACK_DATA_DIR`);
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DataDirError(`${file} was written by a newer stack (format ${version}); update this checkout, or ${FRESH_HINT}`);
  }
  const verdict = db.pragma('quick_check', { simple: true }) as string;
  if (verdict !== 'ok') throw new DataDirError(`the kept data in ${file} is damaged (${verdict}); ${FRESH_HINT}`);
}

type OldEntry = { w: [Path, Json][] } | { account: Account } | { phone: [string, string] };

/**
 * The earlier format: `snapshot.json` and the log of its generation, one JSON line per entry. A last line cut
 * short by a crash (no line end) was never answered and is left out; any other line that cannot be read, or a
 * snapshot without its parts, is damage and is refused rather than skipped.
 */
function readOldFormat(dir: string): DurableState | null {
  const snapshotFile = path.join(dir, OLD_SNAPSHOT);
  if (!fs.existsSync(snapshotFile)) return null;
  let snapshot: { generation?: unknown; tree?: unknown; accounts?: unknown; phones?: unknown };
  try {
    snapshot = JSON.parse(fs.readFileSync(snapshotFile, 'utf8')) as typeof snapshot;
  } catch (err) {
    throw new DataDirError(`the kept data in ${snapshotFile} cannot be read (${(err as Error).message}); ${FRESH_HINT}`);
  }
  if (
    !isObject(snapshot as Json) ||
    typeof snapshot.generation !== 'number' ||
    !('tree' in snapshot) ||
    !Array.isArray(snapshot.accounts) ||
    !isObject(snapshot.phones as Json)
  ) {
    throw new DataDirError(`${snapshotFile} is not a snapshot of the stack (it lacks its tree, accounts or phones); ${FRESH_HINT}`);
  }
  const state: DurableState = {
    tree: snapshot.tree as Json,
    accounts: snapshot.accounts as Account[],
    phones: { ...(snapshot.phones as Record<string, string>) },
  };
  const logFile = path.join(dir, `log-${snapshot.generation}.jsonl`);
  if (!fs.existsSync(logFile)) return state;
  const accounts = new Map(state.accounts.map((a) => [a.uid, a]));
  const lines = fs.readFileSync(logFile, 'utf8').split('\n');
  // The text after the last line end is a line cut short (or nothing).
  lines.pop();
  lines.forEach((line, i) => {
    let entry: OldEntry;
    try {
      entry = JSON.parse(line) as OldEntry;
      if (!isObject(entry as unknown as Json)) throw new Error('not an entry');
    } catch (err) {
      throw new DataDirError(`line ${i + 1} of ${logFile} cannot be read (${(err as Error).message}); ${FRESH_HINT}`);
    }
    if ('w' in entry) for (const [p, value] of entry.w) state.tree = setAt(state.tree, p, value);
    else if ('account' in entry) accounts.set(entry.account.uid, entry.account);
    else if ('phone' in entry) state.phones[entry.phone[0]] = entry.phone[1];
  });
  state.accounts = [...accounts.values()];
  return state;
}
