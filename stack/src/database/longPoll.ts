// The long-polling transport of a session: what a browser uses when a WebSocket failed, until it can switch.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import type { Logger } from '../log';
import { LIMITS } from './limits';
import type { Session, Transport } from './session';

export const LP_HOLD_MS = 20_000;
export const LP_IDLE_LIMIT_MS = 45_000;
/** A WebSocket opened to switch a long poll over is dropped once the SDK would have given up on it (60 s). */
export const UPGRADE_LIMIT_MS = 70_000;

/** Long polling: the client's requests carry its messages as base64 pieces; answers are script calls. */
export class LongPollTransport implements Transport {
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

  constructor(
    private readonly callbackId: string,
    /** Takes each message once its pieces are together. */
    private readonly onMessage: (lp: LongPollTransport, message: unknown) => void,
    private readonly log: Logger,
  ) {}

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
        this.onMessage(this, message);
      } catch {
        this.log.warn('database: dropped a malformed long-poll message');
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
