// The realtime database server on the wire protocol of the hosted database (version 5), as the client SDK
// speaks it with connectDatabaseEmulator: WebSocket connections at "/.ws", long polling at "/.lp" (which a
// browser falls back to after a failed WebSocket attempt, upgrading to a WebSocket once connected). It holds
// the sessions, finds the listens a write touches, and keeps the limits of addresses and of the whole server.
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { closeServer, listen, upgradeOriginAllowed } from '../http';
import type { Logger } from '../log';
import type { IdTokenVerifier } from './idToken';
import { LIMITS } from './limits';
import { LongPollTransport, LP_IDLE_LIMIT_MS, UPGRADE_LIMIT_MS } from './longPoll';
import { PathIndex } from './pathIndex';
import { isDefaultQuery, SortedChildren } from './query';
import { Session, type Listen, type SessionHost } from './session';
import type { Change, Store } from './store';
import { pathText, type Path } from './tree';
import { WebSocketTransport } from './webSocket';

export { LIMITS } from './limits';
export { TokenError, type IdTokenVerifier } from './idToken';

/** Host names the database answers to (besides the configured one): a page of another name is DNS rebinding. */
const LOCAL_HOST_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

const addressOf = (req: http.IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

/** The sorted children of one location in the order of one index, shared by the query listens there. */
interface SortedEntry {
  path: Path;
  indexName: string | undefined;
  sorted: SortedChildren | null;
  users: number;
}

/** Which sorted children a listen uses: those of its location and index, for a query with a range or a limit. */
function sortedKey(listen: Listen): string | null {
  if (!listen.query || isDefaultQuery(listen.query)) return null;
  return `${pathText(listen.path)}\u0000${listen.query.i ?? ''}`;
}

/** A WebSocket that a long-polling client opened to switch to, not yet in use. */
interface PendingUpgrade {
  ws: WebSocket;
  openedAt: number;
  transport: WebSocketTransport;
  buffered: unknown[];
}

export class RealtimeServer implements SessionHost {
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
  /** The children of the locations that query listens follow, in each query's order, and how many use them. */
  private readonly sortedByKey = new Map<string, SortedEntry>();
  private readonly sortedByPath = new PathIndex<SortedEntry>();
  /** Query listens to run again, by account, in the order the accounts take their turns. */
  private readonly queuedQueries = new Map<string, Set<Listen>>();
  private queryTurnScheduled = false;
  /** Work of the queries run again: children looked at in all, and the most in one turn (for tests). */
  readonly queryWork = { children: 0, mostInOneTurn: 0, runs: 0 };
  /** The data of the disconnect writes held for each client address and each account. */
  private readonly disconnectChars = new Map<string, number>();
  /** Signed-in sessions by account, oldest first. */
  private readonly sessionsByAccount = new Map<string, Set<Session>>();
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

  /**
   * Adds (or with a negative count, gives back) disconnect-write data of an address and of the account it was
   * registered under; false, holding nothing, when either would pass its bound.
   */
  holdDisconnectChars(address: string, account: string | null, chars: number): boolean {
    const addressKey = `address:${address}`;
    const byAddress = (this.disconnectChars.get(addressKey) ?? 0) + chars;
    const accountKey = account === null ? null : `uid:${account}`;
    const byAccount = accountKey === null ? 0 : (this.disconnectChars.get(accountKey) ?? 0) + chars;
    if (chars > 0 && (byAddress > LIMITS.disconnectWriteCharsPerAddress || byAccount > LIMITS.disconnectWriteCharsPerAccount)) {
      return false;
    }
    const keep = (key: string, held: number) => (held <= 0 ? this.disconnectChars.delete(key) : this.disconnectChars.set(key, held));
    keep(addressKey, byAddress);
    if (accountKey !== null) keep(accountKey, byAccount);
    return true;
  }

  accountChanged(session: Session, before: string | null): void {
    if (before !== null) {
      const sessions = this.sessionsByAccount.get(before);
      sessions?.delete(session);
      if (sessions?.size === 0) this.sessionsByAccount.delete(before);
    }
    const uid = session.auth?.uid;
    if (uid === undefined || session.closed) return;
    let sessions = this.sessionsByAccount.get(uid);
    if (!sessions) {
      sessions = new Set();
      this.sessionsByAccount.set(uid, sessions);
    }
    sessions.add(session);
    // One more than the account may hold: its oldest goes (its own, never another account's).
    if (sessions.size > LIMITS.sessionsPerAccount) {
      const oldest = sessions.values().next().value as Session;
      oldest.disconnect(`its account has more than ${LIMITS.sessionsPerAccount} sessions`);
    }
  }

  accountBacklog(uid: string): number {
    let total = 0;
    for (const session of this.sessionsByAccount.get(uid) ?? []) total += session.transport.backlog();
    return total;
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
    const key = sortedKey(listen);
    if (key === null) return;
    const entry = this.sortedByKey.get(key);
    if (entry) entry.users++;
    else {
      const made: SortedEntry = { path: listen.path, indexName: listen.query?.i, sorted: null, users: 1 };
      this.sortedByKey.set(key, made);
      this.sortedByPath.add(listen.path, made);
    }
  }

  unindexListen(listen: Listen): void {
    this.listensByPath.remove(listen.path, listen);
    for (const path of listen.grantPaths) this.listensByGrant.remove(path, listen);
    const key = sortedKey(listen);
    const entry = key === null ? undefined : this.sortedByKey.get(key);
    if (!entry || --entry.users > 0) return;
    this.sortedByKey.delete(key!);
    this.sortedByPath.remove(entry.path, entry);
  }

  sortedChildren(listen: Listen, make: boolean): SortedChildren | null {
    const key = sortedKey(listen);
    const entry = key === null ? undefined : this.sortedByKey.get(key);
    if (!entry) return null;
    if (!entry.sorted && make) {
      entry.sorted = new SortedChildren(entry.indexName, this.store.peek(entry.path));
      this.queryWork.children += entry.sorted.size;
    }
    return entry.sorted;
  }

  /** Keeps the sorted children up to date: a child written below a location moves; a write at or above it makes them again. */
  private resort(change: Change): void {
    for (const path of change.paths) {
      const entries = new Set<SortedEntry>();
      this.sortedByPath.collect(path, entries);
      for (const entry of entries) {
        if (!entry.sorted) continue;
        const depth = entry.path.length;
        if (depth < path.length) entry.sorted.update(path[depth], this.store.peek([...entry.path, path[depth]]));
        else entry.sorted = null;
      }
    }
  }

  queueQuery(listen: Listen): void {
    const session = listen.session;
    const account = session.auth ? `uid:${session.auth.uid}` : `address:${session.address}`;
    let queued = this.queuedQueries.get(account);
    if (!queued) {
      queued = new Set();
      this.queuedQueries.set(account, queued);
    }
    queued.add(listen);
    if (this.queryTurnScheduled) return;
    this.queryTurnScheduled = true;
    setImmediate(() => this.queryTurn());
  }

  /** One turn: a listen of each account in rotation, until the turn's work is spent; then the next turn. */
  private queryTurn(): void {
    this.queryTurnScheduled = false;
    let work = 0;
    while (this.queuedQueries.size > 0 && work < LIMITS.queryChildrenPerTurn) {
      const [account, queued] = this.queuedQueries.entries().next().value as [string, Set<Listen>];
      // The account goes to the back of the line (if it has more to run).
      this.queuedQueries.delete(account);
      const listen = queued.values().next().value as Listen;
      queued.delete(listen);
      if (queued.size > 0) this.queuedQueries.set(account, queued);
      const session = listen.session;
      if (session.closed || session.listens.get(listen.key) !== listen) continue;
      work += session.sendListenData(listen);
      this.queryWork.runs++;
    }
    this.queryWork.children += work;
    this.queryWork.mostInOneTurn = Math.max(this.queryWork.mostInOneTurn, work);
    if (this.queuedQueries.size > 0 && !this.queryTurnScheduled) {
      this.queryTurnScheduled = true;
      setImmediate(() => this.queryTurn());
    }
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
    this.resort(change);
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
    const uid = session.auth?.uid;
    if (uid !== undefined) {
      const sessions = this.sessionsByAccount.get(uid);
      sessions?.delete(session);
      if (sessions?.size === 0) this.sessionsByAccount.delete(uid);
    }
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
      const lp = new LongPollTransport(callbackId, (from, message) => this.longPollMessage(from, message), this.log);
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
