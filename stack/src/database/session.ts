// One client's session of the database: its sign-in, listens and disconnect writes, and the messages of the wire
// protocol it sends (the transport, WebSocket or long polling, carries them).
import { randomBytes } from 'node:crypto';

import type { Logger } from '../log';
import { hashOf } from './hash';
import { TokenError, type IdTokenVerifier } from './idToken';
import { LIMITS } from './limits';
import { parseWireQuery, runQuery, selectQuery, selectSorted, type QueryWindow, type SortedChildren, type WireQuery } from './query';
import { canRead, canWrite, type AuthContext } from './rules';
import type { Change, Store, WriteOp } from './store';
import {
  childCount,
  InvalidDataError,
  isObject,
  isPrefix,
  parsePath,
  pathText,
  PRIORITY,
  sizeOf,
  withoutPriorities,
  type Json,
  type Path,
} from './tree';

export interface Transport {
  send(message: unknown): void;
  /** Characters sent but not yet taken by the client. */
  backlog(): number;
  close(): void;
}

export interface Listen {
  session: Session;
  key: string;
  /** Order of creation, so a write's pushes go out in the order the listens were made. */
  seq: number;
  path: Path;
  /** The stored paths that the read grant looked at; a write there may end the grant. */
  grantPaths: Path[];
  query?: WireQuery;
  /** The query object as the client sent it (echoed when the listen is revoked). */
  rawQuery?: unknown;
  tag?: number;
  lastSent?: string;
  /** What the query selected when it was last run (null for a query that selects everything). */
  window?: QueryWindow | null;
}

interface DisconnectOp {
  action: 'o' | 'om';
  path: Path;
  data: unknown;
  /**
   * Who registered it (a client signs out before it disconnects; null when not signed in, for a write that
   * changes nothing); the rules are checked again when it runs.
   */
  auth: (AuthContext & { expiresAt: number }) | null;
  /** Its size, counted against the session's and the address's bound. */
  chars: number;
}

const PROTOCOL_VERSION = '5';

/** A session's own backlog past which its account's is added up. */
const ACCOUNT_BACKLOG_CHECK_CHARS = 64 * 1024;

/** Second keys of the tree that group records by kind (`chat/customers/<uid>`), so a record is one key deeper. */
const RECORD_GROUPS = new Set(['passengers', 'drivers', 'customerService', 'customers']);

/** The record a path lies in: the first two keys, or three under a grouping key; a shorter path is its own. */
function recordOf(path: Path): Path {
  const depth = path.length >= 2 && RECORD_GROUPS.has(path[1]) ? 3 : 2;
  return path.length > depth ? path.slice(0, depth) : path;
}

export const listenKey = (path: Path, tag: number | undefined) => `${pathText(path)}\u0000${tag ?? 'default'}`;

/** What a session needs of the server that holds it. */
export interface SessionHost {
  readonly store: Store;
  readonly tokens: IdTokenVerifier;
  readonly log: Logger;
  /** Holds (or gives back) disconnect-write data of an address and an account; false when over a bound. */
  holdDisconnectChars(address: string, account: string | null, chars: number): boolean;
  /** Tells the server who a session is signed in as now (for the bounds of each account). */
  accountChanged(session: Session, before: string | null): void;
  /** Data waiting to go out to all sessions of the account. */
  accountBacklog(uid: string): number;
  nextListenSeq(): number;
  indexListen(listen: Listen): void;
  unindexListen(listen: Listen): void;
  regrant(listen: Listen, grantPaths: Path[]): void;
  /** Runs a query listen again soon (its account's turn), once however many writes asked for it meanwhile. */
  queueQuery(listen: Listen): void;
  /**
   * The children of a query listen's location kept in its order (for a query with a range or a limit): made
   * when `make` (a look at every child, once for all the listens there), else null until then.
   */
  sortedChildren(listen: Listen, make: boolean): SortedChildren | null;
  sessionEnded(session: Session): void;
}

export class Session {
  readonly id = randomBytes(16).toString('base64url');
  auth: (AuthContext & { expiresAt: number; token: string }) | null = null;
  readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  disconnectChars = 0;
  readonly openedAt = Date.now();
  private queue: Promise<void> = Promise.resolve();
  private expiryTimer: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    readonly server: SessionHost,
    public transport: Transport,
    /** The client's network address, for the per-address session limit. */
    readonly address: string,
  ) {}

  send(message: unknown): void {
    if (this.closed) return;
    this.transport.send(message);
    const backlog = this.transport.backlog();
    if (backlog > LIMITS.sendBacklogChars) {
      this.disconnect(`more than ${LIMITS.sendBacklogChars} characters waiting to be sent`);
    } else if (backlog > ACCOUNT_BACKLOG_CHECK_CHARS && this.auth) {
      // Only a session that has a backlog of its own adds up its account's (the others' are small).
      const total = this.server.accountBacklog(this.auth.uid);
      if (total > LIMITS.sendBacklogCharsPerAccount) {
        this.disconnect(`its account has more than ${LIMITS.sendBacklogCharsPerAccount} characters waiting to be sent`);
      }
    }
  }

  private reply(requestId: number, status: string, data: unknown): void {
    this.send({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
  }

  push(action: string, body: Record<string, unknown>): void {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  hello(host: string): void {
    this.send({ t: 'c', d: { t: 'h', d: { ts: this.server.store.now(), v: PROTOCOL_VERSION, h: host, s: this.id } } });
  }

  /** Messages are handled one after the other, in the order they arrived. */
  receive(message: unknown): void {
    this.queue = this.queue
      .then(() => this.handle(message))
      .catch((err) => this.server.log.error(`database: message failed: ${(err as Error).stack ?? err}`));
  }

  private async handle(message: unknown): Promise<void> {
    if (this.closed || typeof message !== 'object' || message === null) return;
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (t === 'c') {
      const type = (d as { t?: unknown } | null)?.t;
      if (type === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd' || typeof d !== 'object' || d === null) return;
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || typeof a !== 'string') return;
    const body = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
    try {
      await this.action(r, a, body);
    } catch (err) {
      if (err instanceof InvalidDataError) this.reply(r, 'invalid_data', err.message);
      else {
        this.server.log.error(`database: ${a} failed: ${(err as Error).stack ?? err}`);
        this.reply(r, 'error', 'internal error');
      }
    }
  }

  private async action(r: number, action: string, body: Record<string, unknown>): Promise<void> {
    const store = this.server.store;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.reply(r, 'ok', '');
        return;
      case 'auth':
      case 'gauth':
        await this.authenticate(r, body.cred);
        return;
      case 'unauth':
        this.setAuth(null);
        this.reply(r, 'ok', '');
        return;
      case 'q':
        this.listen(r, body);
        return;
      case 'n': {
        const path = parsePath(String(body.p ?? ''));
        this.dropListen(listenKey(path, typeof body.t === 'number' ? body.t : undefined));
        this.reply(r, 'ok', '');
        return;
      }
      case 'g': {
        const path = parsePath(String(body.p ?? ''));
        const query = this.query(body.q);
        if (!canRead(this.auth, path, store.reads)) {
          this.reply(r, 'permission_denied', 'Permission denied');
          return;
        }
        this.reply(r, 'ok', runQuery(store.peek(path), query));
        return;
      }
      case 'p':
      case 'm': {
        const path = parsePath(String(body.p ?? ''), { priority: action === 'p' });
        const kind = action === 'p' ? 'set' : 'merge';
        // Decided in the write's turn of the next commit, on the data as the writes before it left it.
        const outcome = await store.write(() => {
          const prepared =
            kind === 'set' ? { ops: store.prepareSet(path, body.d), children: [] as string[] } : store.prepareUpdate(path, body.d);
          if (!this.mayWrite(prepared.ops)) return { refused: 'permission_denied' };
          // A conditional write (a transaction) carries the hash of the data it was worked out on; when the stored
          // data is not that any more, the client runs the transaction again on the data it now has.
          if (kind === 'set' && typeof body.h === 'string' && body.h !== hashOf(store.peek(path))) return { refused: 'datastale' };
          return { kind, base: path, ...prepared, holds: this.recordsFit(prepared.ops) };
        });
        if (outcome.status === 'ok') this.reply(r, 'ok', '');
        else if (outcome.status === 'refused') {
          this.reply(r, outcome.reason, outcome.reason === 'datastale' ? 'Transaction hash does not match' : 'Permission denied');
        } else if (outcome.error instanceof InvalidDataError) this.reply(r, 'invalid_data', outcome.error.message);
        else {
          this.server.log.error(`database: a write at ${pathText(path)} was not kept: ${outcome.error.message}`);
          this.reply(r, 'error', 'The write could not be kept; nothing was written.');
        }
        return;
      }
      case 'o':
      case 'om': {
        const path = parsePath(String(body.p ?? ''), { priority: action === 'o' });
        const ops = action === 'o' ? store.prepareSet(path, body.d) : store.prepareUpdate(path, body.d).ops;
        if (!this.mayWrite(ops)) {
          this.reply(r, 'permission_denied', 'Permission denied');
          return;
        }
        if (this.disconnectOps.length >= LIMITS.disconnectWritesPerSession) {
          this.disconnect(`more than ${LIMITS.disconnectWritesPerSession} disconnect writes`);
          return;
        }
        const chars = JSON.stringify(body.d ?? null).length + path.join('/').length;
        if (this.disconnectChars + chars > LIMITS.disconnectWriteCharsPerSession) {
          this.disconnect(`disconnect writes of more than ${LIMITS.disconnectWriteCharsPerSession} characters`);
          return;
        }
        if (!this.server.holdDisconnectChars(this.address, this.auth?.uid ?? null, chars)) {
          this.disconnect('disconnect writes of its address or account over their bound');
          return;
        }
        this.disconnectChars += chars;
        this.disconnectOps.push({ action, path, data: body.d, auth: this.auth, chars });
        this.reply(r, 'ok', '');
        return;
      }
      case 'oc': {
        const path = parsePath(String(body.p ?? ''));
        for (const op of this.disconnectOps) if (isPrefix(path, op.path)) this.releaseDisconnectChars(op);
        this.disconnectOps = this.disconnectOps.filter((op) => !isPrefix(path, op.path));
        this.reply(r, 'ok', '');
        return;
      }
      default:
        this.reply(r, 'invalid_request', `unknown action ${action}`);
    }
  }

  private query(raw: unknown): WireQuery | undefined {
    try {
      return parseWireQuery(raw);
    } catch (err) {
      throw new InvalidDataError((err as Error).message);
    }
  }

  private releaseDisconnectChars(op: DisconnectOp): void {
    this.disconnectChars -= op.chars;
    this.server.holdDisconnectChars(this.address, op.auth?.uid ?? null, -op.chars);
  }

  /**
   * A check, once the writes are applied, that every record they touch is within its bound (a write that makes an
   * oversized record smaller is let through). The sizes are the tree's own, kept as writes go.
   */
  private recordsFit(ops: WriteOp[]): () => boolean {
    const store = this.server.store;
    const records = new Map<string, { record: Path; before: number }>();
    for (const op of ops) {
      const record = recordOf(op.path);
      const key = pathText(record);
      if (!records.has(key)) records.set(key, { record, before: sizeOf(store.peek(record)) });
    }
    return () => {
      for (const [key, { record, before }] of records) {
        const after = sizeOf(store.peek(record));
        if (after > LIMITS.recordChars && after > before) {
          this.server.log.warn(`database: refused a write that makes ${key} larger than ${LIMITS.recordChars} characters`);
          return false;
        }
      }
      return true;
    };
  }

  private mayWrite(ops: WriteOp[], auth: AuthContext | null = this.auth): boolean {
    const store = this.server.store;
    // The rules judge values without their priorities; a priority is written as a change of its node.
    const after = store.valuesAfter(ops);
    const valueAfter = (path: Path) => withoutPriorities(after(path));
    return ops.every((op) =>
      canWrite(auth, op.path[op.path.length - 1] === PRIORITY ? op.path.slice(0, -1) : op.path, store.reads, valueAfter),
    );
  }

  private listen(r: number, body: Record<string, unknown>): void {
    const path = parsePath(String(body.p ?? ''));
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const query = tag === undefined ? undefined : this.query(body.q);
    const key = listenKey(path, tag);
    const listen: Listen = { session: this, key, seq: this.server.nextListenSeq(), path, grantPaths: [], tag };
    if (!this.grantHolds(listen)) {
      this.reply(r, 'permission_denied', 'Permission denied');
      return;
    }
    if (tag !== undefined) {
      // Tagged listens get their data tagged, so they are answered as queries even when nothing is filtered.
      listen.query = query ?? {};
      listen.rawQuery = body.q;
    }
    if (!this.listens.has(key) && this.listens.size >= LIMITS.listensPerSession) {
      this.disconnect(`more than ${LIMITS.listensPerSession} listens`);
      return;
    }
    this.dropListen(key);
    this.listens.set(key, listen);
    this.server.indexListen(listen);
    this.sendListenData(listen, true);
    this.reply(r, 'ok', {});
  }

  /** Whether the session may still read what the listen follows; notes the stored paths the grant depends on. */
  grantHolds(listen: Listen): boolean {
    const store = this.server.store;
    const looked: Path[] = [];
    const allowed = canRead(this.auth, listen.path, {
      get: (path) => {
        looked.push([...path]);
        return store.peek(path);
      },
    });
    this.server.regrant(listen, looked);
    return allowed;
  }

  private dropListen(key: string): void {
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.server.unindexListen(listen);
  }

  /**
   * Sends the current value (or query result) of a listen; query results only when they changed. Gives the work
   * it took: the children a query looked at.
   */
  sendListenData(listen: Listen, force = false): number {
    const store = this.server.store;
    const data = store.peek(listen.path);
    const sorted = this.server.sortedChildren(listen, true);
    const { value, window } = sorted && listen.query ? selectSorted(data, sorted, listen.query) : selectQuery(data, listen.query);
    listen.window = window;
    if (listen.query) {
      const text = JSON.stringify(value);
      const work = 1 + (sorted ? (window?.posts.length ?? 0) : isObject(data) ? childCount(data) : 0);
      if (!force && text === listen.lastSent) return work;
      listen.lastSent = text;
      this.pushListenValue(listen, value);
      return work;
    }
    this.pushListenValue(listen, value);
    return 1;
  }

  private pushListenValue(listen: Listen, value: Json): void {
    const body: Record<string, unknown> = { p: pathText(listen.path), d: value };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.push('d', body);
  }

  /**
   * The new data of a write, for one listen it touched. An untagged listen at or above the write gets the write
   * itself, once per session however many such listens it has (the client files it under all of them).
   */
  deliver(listen: Listen, change: Change, sentWrite: Set<Session>): void {
    const store = this.server.store;
    if (listen.query) {
      // Queries run a moment later, in turns shared fairly between accounts (a query over children kept in order
      // costs its range and limit, one without them a look at every child).
      this.server.queueQuery(listen);
      return;
    }
    if (isPrefix(listen.path, change.base)) {
      if (sentWrite.has(this)) return;
      sentWrite.add(this);
      if (change.kind === 'set') {
        this.push('d', { p: pathText(change.base), d: store.peek(change.base) });
      } else {
        const children: Record<string, Json> = {};
        change.children.forEach((child, i) => {
          children[child] = store.peek(change.paths[i]);
        });
        this.push('m', { p: pathText(change.base), d: children });
      }
    } else {
      this.sendListenData(listen);
    }
  }

  private async authenticate(r: number, cred: unknown): Promise<void> {
    if (typeof cred !== 'string' || cred.length === 0) {
      this.reply(r, 'invalid_token', 'Could not parse auth token.');
      return;
    }
    try {
      const verified = await this.server.tokens.verifyIdToken(cred);
      this.setAuth({ ...verified, token: cred });
      this.reply(r, 'ok', { auth: verified.claims, expires: Math.floor(verified.expiresAt / 1000) });
    } catch (err) {
      if (!(err instanceof TokenError)) throw err;
      this.server.log.warn(`database: ${err.message}`);
      this.setAuth(null);
      this.reply(r, 'invalid_token', 'Could not parse auth token.');
    }
  }

  private setAuth(auth: Session['auth']): void {
    const before = this.auth?.uid ?? null;
    this.auth = auth;
    if ((auth?.uid ?? null) !== before) this.server.accountChanged(this, before);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (auth) {
      const left = auth.expiresAt - Date.now();
      this.expiryTimer = setTimeout(
        () => {
          if (this.auth?.token !== auth.token) return;
          this.setAuth(null);
          this.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
        },
        Math.max(0, left),
      );
      this.expiryTimer.unref();
    }
    this.revokeForbiddenListens();
  }

  private revokeForbiddenListens(): void {
    this.revoke([...this.listens.values()].filter((listen) => !this.grantHolds(listen)));
  }

  /** Cancels listens with the protocol's revocation, which the SDK reports as permission_denied. */
  revoke(listens: Iterable<Listen>): void {
    for (const listen of listens) {
      if (this.listens.get(listen.key) !== listen) continue;
      this.dropListen(listen.key);
      const body: Record<string, unknown> = { p: pathText(listen.path) };
      if (listen.tag !== undefined) body.q = [listen.rawQuery ?? {}];
      this.push('c', body);
    }
  }

  /** Drops a client that passed one of the limits. */
  disconnect(reason: string): void {
    if (this.closed) return;
    this.server.log.warn(`database: closing a client: ${reason}`);
    this.transport.close();
    this.end();
  }

  /** The connection is gone: its disconnect writes run and it stops listening. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const key of [...this.listens.keys()]) this.dropListen(key);
    const store = this.server.store;
    // The rules are checked again now: what was allowed when the write was registered may not be any more.
    for (const op of this.disconnectOps) {
      const auth = op.auth && op.auth.expiresAt > Date.now() ? op.auth : null;
      void store
        .write(() => {
          const prepared =
            op.action === 'o'
              ? { ops: store.prepareSet(op.path, op.data), children: [] as string[] }
              : store.prepareUpdate(op.path, op.data);
          if (!this.mayWrite(prepared.ops, auth)) return { refused: 'permission_denied' };
          return { kind: op.action === 'o' ? 'set' : 'merge', base: op.path, ...prepared, holds: this.recordsFit(prepared.ops) };
        })
        .then((outcome) => {
          if (outcome.status === 'refused') this.server.log.warn(`database: disconnect write at ${pathText(op.path)} refused by the rules`);
          if (outcome.status === 'failed') {
            this.server.log.warn(`database: disconnect write at ${pathText(op.path)} failed: ${outcome.error.message}`);
          }
        });
    }
    for (const op of this.disconnectOps) this.releaseDisconnectChars(op);
    this.disconnectOps = [];
    this.server.sessionEnded(this);
  }
}
