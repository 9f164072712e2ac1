// The realtime database server on the wire protocol of the hosted database (version 5), as the client SDK
// speaks it with connectDatabaseEmulator: WebSocket connections at "/.ws", long polling at "/.lp" (which a
// browser falls back to after a failed WebSocket attempt, upgrading to a WebSocket once connected).
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { TokenError } from '../auth';
import { closeServer, listen, upgradeOriginAllowed } from '../http';
import type { Logger } from '../log';
import { parseWireQuery, runQuery, type WireQuery } from './query';
import { hashOf } from './hash';
import { PathIndex } from './pathIndex';
import { canRead, canWrite, type AuthContext } from './rules';
import type { Change, Store, WriteOp } from './store';
import { InvalidDataError, isPrefix, parsePath, pathText, type Json, type Path } from './tree';

export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<AuthContext & { expiresAt: number }>;
}

interface Transport {
  send(message: unknown): void;
  /** Characters sent but not yet taken by the client. */
  backlog(): number;
  close(): void;
}

interface Listen {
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

/** Bounds on what one client can make the server hold; a client that passes one is disconnected. */
export const LIMITS = {
  /** One message from a client, after its frames are put together (the app's largest write is a few KB). */
  messageChars: 256 * 1024,
  listensPerSession: 500,
  disconnectWritesPerSession: 100,
  /** Open sessions from one client address, and in all. */
  sessionsPerAddress: 200,
  sessions: 2000,
  /** Long polling: how far ahead of the next expected piece a client may send, and how much may wait. */
  longPollSegmentsAhead: 500,
  longPollPendingChars: 512 * 1024,
  /** Data waiting to go out to one client (a client that stops reading is dropped here). */
  sendBacklogChars: 16 * 1024 * 1024,
  /** The data of a session's disconnect writes, and of all sessions of one client address (JSON text). */
  disconnectWriteCharsPerSession: 256 * 1024,
  disconnectWriteCharsPerAddress: 2 * 1024 * 1024,
  /** One client-written record (`passengers/<uid>`, `chat/customerService/<chatId>`, ...) as JSON text. */
  recordChars: 2 * 1024 * 1024,
  /**
   * A session not signed in this long gives up its place when a new client needs it (the app's own login
   * screen holds one that is not signed in, so such sessions are not closed while there is room).
   */
  signInMs: 10_000,
  /** A WebSocket from which nothing arrived for this long is closed (the SDK sends a keep-alive every 45 s). */
  idleMs: 120_000,
};

/** Second keys of the tree that group records by kind (`chat/customers/<uid>`), so a record is one key deeper. */
const RECORD_GROUPS = new Set(['passengers', 'drivers', 'customerService', 'customers']);

/** The record a path lies in: the first two keys, or three under a grouping key; a shorter path is its own. */
function recordOf(path: Path): Path {
  const depth = path.length >= 2 && RECORD_GROUPS.has(path[1]) ? 3 : 2;
  return path.length > depth ? path.slice(0, depth) : path;
}

/** Host names the database answers to (besides the configured one): a page of another name is DNS rebinding. */
const LOCAL_HOST_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

const addressOf = (req: http.IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

const listenKey = (path: Path, tag: number | undefined) => `${pathText(path)}\u0000${tag ?? 'default'}`;

class Session {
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
    readonly server: RealtimeServer,
    public transport: Transport,
    /** The client's network address, for the per-address session limit. */
    readonly address: string,
  ) {}

  send(message: unknown): void {
    if (this.closed) return;
    this.transport.send(message);
    if (this.transport.backlog() > LIMITS.sendBacklogChars) {
      this.disconnect(`more than ${LIMITS.sendBacklogChars} characters waiting to be sent`);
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
        const path = parsePath(String(body.p ?? ''));
        const prepared =
          action === 'p' ? { ops: store.prepareSet(path, body.d), children: [] as string[] } : store.prepareUpdate(path, body.d);
        if (!this.mayWrite(prepared.ops) || !this.fitsRecords(prepared.ops)) {
          this.reply(r, 'permission_denied', 'Permission denied');
          return;
        }
        // A conditional write (a transaction) carries the hash of the data it was worked out on; when the stored
        // data is not that any more, the client runs the transaction again on the data it now has.
        if (action === 'p' && typeof body.h === 'string' && body.h !== hashOf(store.peek(path))) {
          this.reply(r, 'datastale', 'Transaction hash does not match');
          return;
        }
        if (prepared.ops.length > 0) store.apply(action === 'p' ? 'set' : 'merge', path, prepared.ops, prepared.children);
        // Answered once the write is on disk (when the stack keeps its data).
        await store.synced();
        this.reply(r, 'ok', '');
        return;
      }
      case 'o':
      case 'om': {
        const path = parsePath(String(body.p ?? ''));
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
        if (!this.server.holdDisconnectChars(this.address, chars)) {
          this.disconnect(`disconnect writes of its address over ${LIMITS.disconnectWriteCharsPerAddress} characters`);
          return;
        }
        this.disconnectChars += chars;
        this.disconnectOps.push({ action, path, data: body.d, auth: this.auth, chars });
        this.reply(r, 'ok', '');
        return;
      }
      case 'oc': {
        const path = parsePath(String(body.p ?? ''));
        for (const op of this.disconnectOps) if (isPrefix(path, op.path)) this.releaseDisconnectChars(op.chars);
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

  private releaseDisconnectChars(chars: number): void {
    this.disconnectChars -= chars;
    this.server.holdDisconnectChars(this.address, -chars);
  }

  /**
   * Whether every record the writes touch stays within its bound afterwards (a write that makes an oversized
   * record smaller is let through).
   */
  private fitsRecords(ops: WriteOp[]): boolean {
    const store = this.server.store;
    const after = store.valuesAfter(ops);
    const seen = new Set<string>();
    for (const op of ops) {
      const record = recordOf(op.path);
      const key = pathText(record);
      if (seen.has(key)) continue;
      seen.add(key);
      const size = JSON.stringify(after(record)).length;
      if (size > LIMITS.recordChars && size > JSON.stringify(store.peek(record)).length) {
        this.server.log.warn(`database: refused a write that makes ${key} larger than ${LIMITS.recordChars} characters`);
        return false;
      }
    }
    return true;
  }

  private mayWrite(ops: WriteOp[], auth: AuthContext | null = this.auth): boolean {
    const store = this.server.store;
    const valueAfter = store.valuesAfter(ops);
    return ops.every((op) => canWrite(auth, op.path, store.reads, valueAfter));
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

  /** Sends the current value (or query result) of a listen; query results only when they changed. */
  sendListenData(listen: Listen, force = false): void {
    const store = this.server.store;
    const value = runQuery(store.peek(listen.path), listen.query);
    if (listen.query) {
      const text = JSON.stringify(value);
      if (!force && text === listen.lastSent) return;
      listen.lastSent = text;
    }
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
      this.sendListenData(listen);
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
    this.auth = auth;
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
      try {
        const prepared = op.action === 'o' ? store.prepareSet(op.path, op.data) : store.prepareUpdate(op.path, op.data).ops;
        const auth = op.auth && op.auth.expiresAt > Date.now() ? op.auth : null;
        if (!this.mayWrite(prepared, auth) || !this.fitsRecords(prepared)) {
          this.server.log.warn(`database: disconnect write at ${pathText(op.path)} refused by the rules`);
          continue;
        }
        if (op.action === 'o') store.set(op.path, op.data);
        else store.update(op.path, op.data);
      } catch (err) {
        this.server.log.warn(`database: disconnect write at ${pathText(op.path)} failed: ${(err as Error).message}`);
      }
    }
    this.disconnectOps = [];
    this.releaseDisconnectChars(this.disconnectChars);
    this.server.sessionEnded(this);
  }
}

/** Frames of one WebSocket: large messages arrive as a frame count followed by the pieces. */
class WebSocketTransport implements Transport {
  private expected = 0;
  private pieces: string[] = [];
  private size = 0;
  /** When the client last sent anything (a keep-alive counts). */
  lastHeard = Date.now();

  constructor(
    readonly ws: WebSocket,
    private readonly onMessage: (message: unknown) => void,
  ) {}

  send(message: unknown): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  backlog(): number {
    return this.ws.bufferedAmount;
  }

  close(): void {
    this.ws.terminate();
  }

  frame(raw: RawData): void {
    this.lastHeard = Date.now();
    const text = raw.toString();
    if (this.expected === 0) {
      if (text.length > LIMITS.messageChars) {
        this.ws.close(1009, 'message too large');
        return;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        this.expected = Number(text); // "0" is a keep-alive
        this.pieces = [];
        this.size = 0;
        return;
      }
      this.deliver(text);
      return;
    }
    this.pieces.push(text);
    this.size += text.length;
    if (this.size > LIMITS.messageChars) {
      this.pieces = [];
      this.ws.close(1009, 'message too large');
      return;
    }
    if (this.pieces.length === this.expected) {
      this.expected = 0;
      this.deliver(this.pieces.join(''));
      this.pieces = [];
    }
  }

  private deliver(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.ws.close(1007, 'malformed message');
      return;
    }
    this.onMessage(message);
  }
}

const LP_HOLD_MS = 20_000;
const LP_IDLE_LIMIT_MS = 45_000;
/** A WebSocket opened to switch a long poll over is dropped once the SDK would have given up on it (60 s). */
const UPGRADE_LIMIT_MS = 70_000;

/** Long polling: the client's requests carry its messages as base64 pieces; answers are script calls. */
class LongPollTransport implements Transport {
  readonly id = randomBytes(12).toString('hex');
  readonly password = randomBytes(12).toString('hex');
  /** Messages waiting for the client's next poll, as JSON text. */
  private outbox: string[] = [];
  private outboxChars = 0;
  private held: { res: http.ServerResponse; timer: NodeJS.Timeout } | null = null;
  private nextPacket = 0;
  private segments = new Map<number, { total: number; data: string }>();
  private pendingChars = 0;
  private nextSegment = 0;
  private flushScheduled = false;
  private closeAfter: number | null = null;
  closing = false;
  lastSeen = Date.now();
  session!: Session;

  constructor(private readonly callbackId: string) {}

  private call(name: 'pLPCommand' | 'pRTLPCB', args: unknown[]): string {
    return `parent.${name}${this.callbackId}(${args.map((a) => JSON.stringify(a)).join(',')});`;
  }

  startScript(): string {
    const script = this.call('pLPCommand', ['start', this.id, this.password]) + this.takeOutbox();
    return script;
  }

  private takeOutbox(): string {
    if (this.outbox.length === 0) return '';
    const packet = this.nextPacket++;
    const script = `parent.pRTLPCB${this.callbackId}(${packet},[${this.outbox.join(',')}]);`;
    this.outbox = [];
    this.outboxChars = 0;
    if (this.closing) this.closeAfter = packet;
    return script;
  }

  backlog(): number {
    return this.outboxChars;
  }

  send(message: unknown): void {
    const text = JSON.stringify(message);
    this.outbox.push(text);
    this.outboxChars += text.length;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.flush();
      });
    }
  }

  private respond(res: http.ServerResponse, script: string): void {
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
    res.end(script);
  }

  private closingScript(): string {
    if (!this.closing) return '';
    return this.call('pLPCommand', this.closeAfter === null ? ['close'] : ['close', this.closeAfter]);
  }

  private flush(): void {
    if (!this.held || (this.outbox.length === 0 && !this.closing)) return;
    const { res, timer } = this.held;
    clearTimeout(timer);
    this.held = null;
    const script = this.takeOutbox();
    this.respond(res, script + this.closingScript());
  }

  /** A poll: take the client's pieces, answer at once when something waits, else hold the request. */
  poll(params: URLSearchParams, res: http.ServerResponse): void {
    this.lastSeen = Date.now();
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      const ahead = LIMITS.longPollSegmentsAhead;
      // Pieces are kept only for the message being put together and the few after it.
      if (!Number.isInteger(seg) || seg < this.nextSegment || seg >= this.nextSegment + ahead) {
        res.writeHead(400).end();
        this.session.disconnect(`long-poll piece ${seg} outside ${this.nextSegment}..${this.nextSegment + ahead - 1}`);
        return;
      }
      if (!Number.isInteger(total) || total <= 0 || total > ahead) {
        res.writeHead(400).end();
        this.session.disconnect(`long-poll message of ${total} pieces`);
        return;
      }
      this.pendingChars += data.length - (this.segments.get(seg)?.data.length ?? 0);
      this.segments.set(seg, { total, data });
      if (this.pendingChars > LIMITS.longPollPendingChars) {
        res.writeHead(400).end();
        this.session.disconnect('long-poll pieces larger than the limit');
        return;
      }
    }
    this.assemble();
    if (this.held) {
      const previous = this.held;
      this.held = null;
      clearTimeout(previous.timer);
      this.respond(previous.res, this.takeOutbox());
    }
    if (this.outbox.length > 0 || this.closing) {
      this.respond(res, this.takeOutbox() + this.closingScript());
      return;
    }
    const timer = setTimeout(() => {
      if (this.held?.res === res) {
        this.held = null;
        this.respond(res, '');
      }
    }, LP_HOLD_MS);
    timer.unref();
    this.held = { res, timer };
    res.on('close', () => {
      if (this.held?.res === res) {
        clearTimeout(timer);
        this.held = null;
      }
    });
  }

  private assemble(): void {
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const parts: string[] = [];
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) {
        const part = this.segments.get(s);
        if (!part) return;
        parts.push(part.data);
      }
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) {
        this.pendingChars -= this.segments.get(s)?.data.length ?? 0;
        this.segments.delete(s);
      }
      this.nextSegment += first.total;
      const base64 = parts.join('').replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '=');
      try {
        const message = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
        this.session.server.longPollMessage(this, message);
      } catch {
        this.session.server.log.warn('database: dropped a malformed long-poll message');
      }
    }
  }

  /** Ends the long poll: the client is told to close (after the packets it still has to read). */
  close(): void {
    this.closing = true;
    this.flush();
  }

  dropHeld(): void {
    if (this.held) {
      clearTimeout(this.held.timer);
      this.held.res.destroy();
      this.held = null;
    }
  }
}

/** A WebSocket that a long-polling client opened to switch to, not yet in use. */
interface PendingUpgrade {
  ws: WebSocket;
  openedAt: number;
  transport: WebSocketTransport;
  buffered: unknown[];
}

export class RealtimeServer {
  readonly httpServer: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.messageChars });
  private readonly sessions = new Map<string, Session>();
  private readonly longPolls = new Map<string, LongPollTransport>();
  private readonly upgrades = new Map<Session, PendingUpgrade>();
  private stopped = false;
  /** Open listens by the path they follow, and by the stored paths their read grants depend on. */
  private readonly listensByPath = new PathIndex<Listen>();
  private readonly listensByGrant = new PathIndex<Listen>();
  private listenSeq = 0;
  /** Read grants checked again because of writes (for tests of the listen index). */
  grantChecks = 0;
  /** The data of the disconnect writes held for each client address. */
  private readonly disconnectChars = new Map<string, number>();
  private sweepTimer: NodeJS.Timeout;
  private unobserve: () => void;

  constructor(
    readonly store: Store,
    readonly tokens: IdTokenVerifier,
    private readonly namespace: string,
    readonly log: Logger,
    /** Web pages that may open WebSockets to the database. */
    private readonly webOrigins: string[] = [],
    /** The host name clients are given for the database (besides the local names). */
    private readonly hostName = 'localhost',
  ) {
    this.httpServer = http.createServer((req, res) => this.request(req, res));
    // A connection must send its request within a few seconds (long polls are held by the server, not sent slowly).
    this.httpServer.headersTimeout = LIMITS.signInMs;
    this.httpServer.requestTimeout = 2 * LIMITS.signInMs;
    this.httpServer.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.httpServer.on('clientError', (_err, socket) => socket.destroy());
    this.unobserve = store.observe((change) => this.onChange(change));
    this.sweepTimer = setInterval(() => this.sweep(), 5000);
    this.sweepTimer.unref();
  }

  /** Adds (or with a negative count, gives back) disconnect-write data of an address; false when over its bound. */
  holdDisconnectChars(address: string, chars: number): boolean {
    const held = (this.disconnectChars.get(address) ?? 0) + chars;
    if (chars > 0 && held > LIMITS.disconnectWriteCharsPerAddress) return false;
    if (held <= 0) this.disconnectChars.delete(address);
    else this.disconnectChars.set(address, held);
    return true;
  }

  /** Whether a request names this server by one of its own host names and its port (not a rebound name). */
  private hostAllowed(req: http.IncomingMessage): boolean {
    const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec((req.headers.host ?? '').toLowerCase());
    const port = (this.httpServer.address() as { port?: number } | null)?.port;
    const ok =
      match !== null &&
      (match[1] === this.hostName.toLowerCase() || LOCAL_HOST_NAMES.includes(match[1])) &&
      (match[2] === undefined || Number(match[2]) === port);
    if (!ok) this.log.warn(`database: refused a request for the host "${req.headers.host ?? ''}"`);
    return ok;
  }

  /**
   * Whether a long-polling request may come from the page that sent it. Its scripts are loaded by script tags,
   * which name their page by `Referer` rather than `Origin`; a page that hides both is still told apart by
   * the browser's `Sec-Fetch-Site`.
   */
  private longPollPageAllowed(req: http.IncomingMessage): boolean {
    const { origin, referer } = req.headers;
    const allowed = (pageOrigin: string) =>
      upgradeOriginAllowed({ headers: { ...req.headers, origin: pageOrigin } } as http.IncomingMessage, this.webOrigins);
    let ok: boolean;
    if (origin !== undefined) ok = allowed(origin);
    else if (referer !== undefined) {
      let refererOrigin: string;
      try {
        refererOrigin = new URL(referer).origin;
      } catch {
        refererOrigin = 'null';
      }
      ok = allowed(refererOrigin);
    } else ok = req.headers['sec-fetch-site'] !== 'cross-site';
    if (!ok) this.log.warn(`database: refused a long poll from the page ${origin ?? referer ?? '(cross-site)'}`);
    return ok;
  }

  nextListenSeq(): number {
    return ++this.listenSeq;
  }

  indexListen(listen: Listen): void {
    this.listensByPath.add(listen.path, listen);
    for (const path of listen.grantPaths) this.listensByGrant.add(path, listen);
  }

  unindexListen(listen: Listen): void {
    this.listensByPath.remove(listen.path, listen);
    for (const path of listen.grantPaths) this.listensByGrant.remove(path, listen);
  }

  /** Files a listen under the stored paths its grant now depends on (once it is open). */
  regrant(listen: Listen, grantPaths: Path[]): void {
    const open = listen.session.listens.get(listen.key) === listen;
    if (open) for (const path of listen.grantPaths) this.listensByGrant.remove(path, listen);
    listen.grantPaths = grantPaths;
    if (open) for (const path of grantPaths) this.listensByGrant.add(path, listen);
  }

  /**
   * A write reaches only the listens it touches. It can end the grant of an open listen (a trip ends, the
   * driver's deal passes to another passenger) only through the stored paths the grant looked at: such listens
   * get none of the new data and are cancelled once the others have theirs.
   */
  private onChange(change: Change): void {
    const touched = new Set<Listen>();
    const grantTouched = new Set<Listen>();
    for (const path of change.paths) {
      this.listensByPath.collect(path, touched);
      this.listensByGrant.collect(path, grantTouched);
    }
    const revoked = new Set<Listen>();
    for (const listen of grantTouched) {
      this.grantChecks++;
      if (!listen.session.closed && !listen.session.grantHolds(listen)) revoked.add(listen);
    }
    const sentWrite = new Set<Session>();
    for (const listen of [...touched].sort((x, y) => x.seq - y.seq)) {
      if (listen.session.closed || revoked.has(listen)) continue;
      if (listen.session.listens.get(listen.key) !== listen) continue;
      listen.session.deliver(listen, change, sentWrite);
    }
    for (const listen of revoked) listen.session.revoke([listen]);
  }

  listen(port: number, host: string): Promise<number> {
    return listen(this.httpServer, port, host);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get connectionCount(): number {
    return this.sessions.size;
  }

  /** Every path a connected client listens to now, with the uid it is signed in as (null when signed out). */
  listenedPaths(): { path: string; uid: string | null }[] {
    return [...this.sessions.values()].flatMap((session) =>
      [...session.listens.values()].map((l) => ({ path: pathText(l.path), uid: session.auth?.uid ?? null })),
    );
  }

  /** Drops every client and refuses new connections until started again. The data stays. */
  stop(): void {
    this.stopped = true;
    for (const session of [...this.sessions.values()]) {
      session.transport.close();
      session.end();
    }
    this.longPolls.clear();
    for (const pending of this.upgrades.values()) pending.ws.terminate();
    this.upgrades.clear();
  }

  start(): void {
    this.stopped = false;
  }

  async close(): Promise<void> {
    this.stop();
    clearInterval(this.sweepTimer);
    this.unobserve();
    for (const lp of this.longPolls.values()) lp.dropHeld();
    this.longPolls.clear();
    for (const ws of this.wss.clients) ws.terminate();
    await closeServer(this.httpServer);
  }

  sessionEnded(session: Session): void {
    this.sessions.delete(session.id);
    if (session.transport instanceof LongPollTransport) this.longPolls.delete(session.transport.id);
    const pending = this.upgrades.get(session);
    if (pending) {
      pending.ws.terminate();
      this.upgrades.delete(session);
    }
  }

  /** Whether another session may open for the address (both limits; refusals are logged). */
  private roomFor(address: string): boolean {
    if (this.sessions.size >= LIMITS.sessions && !this.evictUnsigned(() => true)) {
      this.log.warn(`database: refused a client of ${address}: ${LIMITS.sessions} sessions are open`);
      return false;
    }
    let fromAddress = 0;
    for (const session of this.sessions.values()) if (session.address === address) fromAddress++;
    if (fromAddress >= LIMITS.sessionsPerAddress && !this.evictUnsigned((s) => s.address === address)) {
      this.log.warn(`database: refused a client of ${address}: ${LIMITS.sessionsPerAddress} sessions from it are open`);
      return false;
    }
    return true;
  }

  /** Closes the oldest session of those given that did not sign in within its time, to make room. */
  private evictUnsigned(among: (session: Session) => boolean): boolean {
    const deadline = Date.now() - LIMITS.signInMs;
    for (const session of this.sessions.values()) {
      // Sessions are kept in the order they opened.
      if (session.auth === null && session.openedAt <= deadline && among(session)) {
        session.disconnect(`not signed in after ${LIMITS.signInMs / 1000} s, and its place is needed`);
        return true;
      }
    }
    return false;
  }

  private namespaceOk(params: URLSearchParams): boolean {
    const ns = params.get('ns');
    if (ns === this.namespace) return true;
    this.log.warn(`database: refused a client of namespace "${ns ?? ''}" (serving "${this.namespace}")`);
    return false;
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://database.local');
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/.ws') return refuse('404 Not Found');
    if (!this.hostAllowed(req)) return refuse('403 Forbidden');
    if (!upgradeOriginAllowed(req, this.webOrigins)) {
      this.log.warn(`database: refused a WebSocket from the page origin ${req.headers.origin}`);
      return refuse('403 Forbidden');
    }
    if (this.stopped) return refuse('503 Service Unavailable');
    if (!this.namespaceOk(url.searchParams)) return refuse('404 Not Found');
    if (!url.searchParams.get('s') && !this.roomFor(addressOf(req))) return refuse('503 Service Unavailable');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      const switchingFrom = url.searchParams.get('s');
      if (switchingFrom) this.acceptUpgrade(ws, switchingFrom);
      else this.acceptWebSocket(ws, req.headers.host ?? 'localhost', addressOf(req));
    });
  }

  private acceptWebSocket(ws: WebSocket, host: string, address: string): void {
    let session: Session | null = null;
    const transport = new WebSocketTransport(ws, (message) => session?.receive(message));
    session = new Session(this, transport, address);
    this.sessions.set(session.id, session);
    ws.on('message', (raw) => transport.frame(raw));
    ws.on('close', () => session?.end());
    session.hello(host);
  }

  /** A long-polling client opens a WebSocket to move its session onto. */
  private acceptUpgrade(ws: WebSocket, sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session || !(session.transport instanceof LongPollTransport) || this.upgrades.has(session)) {
      ws.send(JSON.stringify({ t: 'c', d: { t: 'r', d: 'localhost' } }));
      ws.close();
      return;
    }
    const pending: PendingUpgrade = {
      ws,
      openedAt: Date.now(),
      buffered: [],
      transport: new WebSocketTransport(ws, (message) => {
        const { t, d } = (message ?? {}) as { t?: unknown; d?: { t?: unknown } };
        if (session.transport === pending.transport) {
          session.receive(message);
        } else if (t === 'c' && d?.t === 'p') {
          ws.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
        } else if (t === 'd') {
          pending.buffered.push(message);
        }
      }),
    };
    this.upgrades.set(session, pending);
    ws.on('message', (raw) => pending.transport.frame(raw));
    // The server's acknowledgement starts the client's health check of the new socket (pings, then its own ack).
    ws.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    ws.on('close', () => {
      if (session.transport === pending.transport) session.end();
      else if (this.upgrades.get(session) === pending) this.upgrades.delete(session);
    });
  }

  /** Messages that arrive by long poll; the client's end-of-transmission completes a switch to WebSocket. */
  longPollMessage(lp: LongPollTransport, message: unknown): void {
    const session = lp.session;
    const { t, d } = (message ?? {}) as { t?: unknown; d?: { t?: unknown } };
    if (t === 'c' && d?.t === 'n') {
      const pending = this.upgrades.get(session);
      if (!pending) return;
      this.upgrades.delete(session);
      session.send({ t: 'c', d: { t: 'n', d: {} } });
      lp.close();
      this.longPolls.delete(lp.id);
      session.transport = pending.transport;
      for (const buffered of pending.buffered) session.receive(buffered);
      return;
    }
    session.receive(message);
  }

  private request(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://database.local');
    const text = (status: number, body: string, type = 'text/plain; charset=utf-8') => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache, no-store' });
      res.end(body);
    };
    if (!this.hostAllowed(req)) {
      text(403, '');
      return;
    }
    if (url.pathname !== '/.lp') {
      text(404, 'This is the local realtime database. Clients connect by WebSocket at /.ws or by long polling at /.lp.');
      return;
    }
    if (!this.longPollPageAllowed(req)) {
      text(403, '');
      return;
    }
    if (this.stopped) {
      text(503, '');
      return;
    }
    const params = url.searchParams;
    if (!this.namespaceOk(params)) {
      text(404, '');
      return;
    }
    if (params.get('dframe') === 't') {
      text(200, '<html><body></body></html>', 'text/html; charset=utf-8');
      return;
    }
    if (params.get('start') === 't') {
      const callbackId = params.get('cb') ?? '';
      if (!/^\d{1,20}$/.test(callbackId)) {
        text(400, '');
        return;
      }
      if (!this.roomFor(addressOf(req))) {
        text(503, '');
        return;
      }
      const lp = new LongPollTransport(callbackId);
      const session = new Session(this, lp, addressOf(req));
      lp.session = session;
      this.sessions.set(session.id, session);
      this.longPolls.set(lp.id, lp);
      session.hello(req.headers.host ?? 'localhost');
      text(200, lp.startScript(), 'application/javascript; charset=utf-8');
      return;
    }
    const lp = this.longPolls.get(params.get('id') ?? '');
    if (!lp || lp.password !== params.get('pw')) {
      text(404, '');
      return;
    }
    lp.poll(params, res);
  }

  /** Ends long polls that stopped polling, WebSockets that went silent, and switches never completed. */
  sweep(): void {
    const now = Date.now();
    for (const [id, lp] of this.longPolls) {
      if (now - lp.lastSeen < LP_IDLE_LIMIT_MS) continue;
      this.longPolls.delete(id);
      lp.dropHeld();
      lp.session.end();
    }
    for (const session of [...this.sessions.values()]) {
      const transport = session.transport;
      if (transport instanceof WebSocketTransport && now - transport.lastHeard > LIMITS.idleMs) {
        session.disconnect(`nothing heard for ${LIMITS.idleMs / 1000} s`);
      }
    }
    for (const [session, pending] of this.upgrades) {
      if (now - pending.openedAt < UPGRADE_LIMIT_MS) continue;
      pending.ws.terminate();
      this.upgrades.delete(session);
    }
  }
}
