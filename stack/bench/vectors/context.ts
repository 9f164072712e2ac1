// What a flood vector of the stack bench gets: the running stack's addresses and settings, sign-in tokens for any
// uid, loopback addresses to come from (as many devices would), and a bare client of the database's wire protocol.
import http from 'node:http';

import WebSocket from 'ws';

import type { StackHandle } from '../../src/index';

export interface BenchContext {
  ports: StackHandle['ports'];
  urls: StackHandle['urls'];
  settings: StackHandle['settings'];
  /** An ID token for the uid, signed by the stack. */
  idToken(uid: string): Promise<string>;
  /** A custom sign-in token for the uid, as the one-time-code service gives it. */
  customToken(uid: string): Promise<string>;
  /** The n-th loopback address of the bench's clients (127.0.0.10 and up; the measuring client uses 127.0.0.2). */
  address(n: number): string;
}

/** A flood: started once the quiet baseline is measured, stopped by the function it returns. */
export interface FloodVector {
  name: string;
  start(ctx: BenchContext): Promise<() => Promise<void>>;
}

interface Answer {
  s: string;
  d: unknown;
}

export interface WireClient {
  ws: WebSocket;
  /** Sends a request and resolves with its answer. */
  request(action: string, body: unknown): Promise<Answer>;
  /** Sends a request without waiting for its answer. */
  send(action: string, body: unknown): void;
  close(): void;
}

/** A client of the database's wire protocol over WebSocket, optionally signed in. */
export async function wireClient(ctx: BenchContext, options: { address?: string; uid?: string; read?: boolean } = {}): Promise<WireClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${ctx.ports.database}/.ws?ns=${ctx.settings.namespace}&v=5`, {
    localAddress: options.address,
  });
  const answers = new Map<number, (a: Answer) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: Answer } };
    if (m.t === 'd' && m.d.r !== undefined) {
      answers.get(m.d.r)?.(m.d.b as Answer);
      answers.delete(m.d.r);
    }
  });
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
    ws.once('unexpected-response', () => reject(new Error('the database refused the connection')));
  });
  if (options.read === false) ws.pause();
  let r = 0;
  const send = (a: string, b: unknown) => ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a, b } }));
  const request = (a: string, b: unknown) =>
    new Promise<Answer>((resolve) => {
      // A client the server has closed gets no answers.
      if (ws.readyState !== ws.OPEN) return resolve({ s: 'closed', d: null });
      answers.set(r + 1, resolve);
      send(a, b);
    });
  ws.once('close', () => {
    for (const done of answers.values()) done({ s: 'closed', d: null });
    answers.clear();
  });
  if (options.uid) {
    const answer = await request('auth', { cred: await ctx.idToken(options.uid) });
    if (answer.s !== 'ok') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  }
  return { ws, request, send, close: () => ws.terminate() };
}

/** Runs `step` over and over, `parallel` at a time, until stopped (a step that fails is counted and skipped). */
export function loop(parallel: number, step: () => Promise<unknown>): () => Promise<void> {
  let running = true;
  const lanes = Array.from({ length: parallel }, async () => {
    while (running) {
      try {
        await step();
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
  return async () => {
    running = false;
    // A step the server never answers (it dropped the client) does not hold the bench up.
    await Promise.race([Promise.all(lanes), new Promise((r) => setTimeout(r, 2000))]);
  };
}

/**
 * GETs `url(n)` over and over from `clients` kept-alive connections, spread over `addresses` loopback addresses
 * (from `first` on), until stopped; answers of any status count as done.
 */
export function httpLoop(
  ctx: BenchContext,
  options: { clients: number; addresses: number; first: number },
  url: (n: number) => string,
): () => Promise<void> {
  const agents = Array.from(
    { length: options.addresses },
    (_, a) =>
      new http.Agent({
        keepAlive: true,
        maxSockets: Math.ceil(options.clients / options.addresses),
        localAddress: ctx.address(options.first + a),
      }),
  );
  let n = 0;
  let client = 0;
  const stop = loop(options.clients, () => {
    const agent = agents[client++ % agents.length];
    return new Promise<void>((resolve, reject) => {
      http
        .get(url(n++), { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve());
        })
        .on('error', reject);
    });
  });
  return async () => {
    await stop();
    for (const agent of agents) agent.destroy();
  };
}
