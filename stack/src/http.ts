// Small HTTP toolkit shared by the stack's services: routing, JSON bodies, CORS and a guard that turns every
// failure into a JSON answer instead of a crashed process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Logger } from './log';
import { createBoundedServer } from './sockets';

/**
 * Thrown by guards, body readers and handlers to end a request with a chosen answer: handle sends
 * the status, headers and body as they are, while other errors become a plain 500.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? body.error ?? status));
  }
}

export const badRequest = (message: string, error = 'bad_request') => new HttpError(400, { error, message });

export interface Request {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  url: URL;
  /**
   * Capture groups of the route's pattern, percent-decoded, in order. A group that took no part in
   * the match gives an empty string, and the fallback handler gets an empty list.
   */
  params: string[];
  /** Reads the body as text (bounded). */
  text(): Promise<string>;
  /** Reads and parses a JSON body; malformed or missing JSON is a 400. */
  json(): Promise<unknown>;
}

export type Handler = (r: Request) => Promise<void> | void;

export interface Route {
  method: string;
  /**
   * Tested against the path while it is still percent-encoded, so an encoded slash stays inside
   * its segment. It must not have the g or y flag, because exec would then carry its position over
   * from one request to the next.
   */
  pattern: RegExp;
  handler: Handler;
}

export type CorsPolicy = { kind: 'any' } | { kind: 'origins'; origins: string[] };

export const MAX_BODY_BYTES = 1024 * 1024;

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  // Once the headers are out, the status can't change and a second writeHead would throw, so the
  // response is just ended and the body dropped.
  if (res.headersSent) {
    res.end();
    return;
  }
  // Serialised before the headers are written: a value that JSON can't represent throws here,
  // while a 500 can still be sent.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function readText(req: http.IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // The limit counts bytes, not characters, and is inclusive: a body of exactly 1048576 bytes
      // passes under the default.
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, { error: 'payload_too_large', message: `body larger than ${limit} bytes` }));
        // The rest of the upload is still read, but the data listener drops it, so memory use
        // stays bounded while the client finishes sending.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decoded only after joining, since a chunk may end in the middle of a multi-byte character.
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') throw badRequest('a JSON body is required', 'malformed_json');
  try {
    return JSON.parse(text);
  } catch (err) {
    throw badRequest(`body is not valid JSON: ${(err as Error).message}`, 'malformed_json');
  }
}

/**
 * Returns false only for an Origin the policy refuses. A request without Origin passes and gets no
 * CORS headers. The caller turns false into a 403.
 */
function applyCors(req: http.IncomingMessage, res: http.ServerResponse, policy: CorsPolicy): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  const allowed = policy.kind === 'any' || policy.origins.includes(origin);
  if (!allowed) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The answer names the caller's own origin instead of a wildcard, so caches have to keep answers
  // for different origins apart.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  // A preflight gets back the header names it asked for, so a new custom header needs no change
  // here.
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && requested.length > 0 ? requested : 'Content-Type, Authorization, Accept',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  return true;
}

/**
 * Whether a WebSocket upgrade may proceed: clients that are not web pages send no Origin; React Native sends
 * the server's own address; a web page may connect only from one of the app's origins.
 */
export function upgradeOriginAllowed(req: http.IncomingMessage, origins: string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (origins.includes(origin)) return true;
  const host = req.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

export interface ServiceOptions {
  name: string;
  routes: Route[];
  cors: CorsPolicy;
  log: Logger;
  /** Extra check before routing (the control interface refuses foreign origins and hosts). */
  guard?: (req: http.IncomingMessage) => HttpError | null;
  /** Requests no route matches; default: a JSON 404. */
  fallback?: Handler;
}

export function createService(options: ServiceOptions): http.Server {
  const { routes, cors, log, guard } = options;
  const server = createBoundedServer(options.name, log, (req, res) => {
    // Last stop for errors that handle rethrows. Without this catch the rejection would go
    // unhandled, which by default ends a Node process.
    void handle(req, res).catch((err) => {
      log.error(`${options.name}: ${req.method} ${req.url} failed: ${(err as Error).stack ?? err}`);
      if (!res.writableEnded) sendJson(res, 500, { error: 'internal', message: 'internal error' });
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Runs before anything is answered, so that error answers carry the CORS headers too and a
    // page can read them.
    const corsOk = applyCors(req, res, cors);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before the guard and the routes, so a route registered for OPTIONS
    // would not be reached.
    if (method === 'OPTIONS') {
      res.writeHead(corsOk ? 204 : 403);
      res.end();
      return;
    }
    let url: URL;
    try {
      // The request line normally holds just a path and query, which URL can't parse without a
      // base. The base's host name has no other use.
      url = new URL(req.url ?? '/', 'http://stack.local');
    } catch {
      sendJson(res, 400, { error: 'bad_request', message: 'malformed request address' });
      return;
    }
    try {
      if (!corsOk) throw new HttpError(403, { error: 'forbidden_origin', message: 'origin not allowed' });
      const refusal = guard?.(req);
      if (refusal) throw refusal;
      let pathMatched = false;
      for (const route of routes) {
        const match = route.pattern.exec(url.pathname);
        if (!match) continue;
        // Remembers that the address exists, so that a wrong method ends in 405 rather than 404.
        // The loop goes on, as a later route may have the same pattern with another method.
        pathMatched = true;
        if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
        let bodyText: Promise<string> | null = null;
        // The body stream can be read only once, so the first promise is kept. A handler may call
        // text and json in any order and both see the same body.
        const text = () => (bodyText ??= readText(req));
        const r: Request = {
          req,
          res,
          method,
          url,
          params: match.slice(1).map((p) => {
            try {
              return decodeURIComponent(p ?? '');
            } catch {
              throw badRequest('malformed percent-encoding in the address');
            }
          }),
          text,
          json: async () => parseJson(await text()),
        };
        // Awaited inside the try, so that an HttpError from an asynchronous handler reaches the
        // catch below.
        await route.handler(r);
        return;
      }
      if (pathMatched) throw new HttpError(405, { error: 'method_not_allowed', message: `${method} not allowed here` });
      if (options.fallback) {
        await options.fallback({
          req,
          res,
          method,
          url,
          params: [],
          text: () => readText(req),
          json: async () => parseJson(await readText(req)),
        });
        return;
      }
      throw new HttpError(404, { error: 'not_found', message: `no such resource: ${url.pathname}` });
    } catch (err) {
      if (err instanceof HttpError) {
        // Setting a header after they have been sent would throw and hide the original error.
        if (!res.headersSent) for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
        sendJson(res, err.status, err.body);
        return;
      }
      throw err;
    }
  }

  return server;
}

/**
 * Resolves with the port actually bound, which matters when 0 was asked for and the system picks
 * one.
 */
export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      // Left in place, this listener would swallow the first later server error by rejecting a
      // promise that has already settled.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // close only stops new connections and waits for the open ones, so a long stream would hold up
    // the shutdown.
    server.closeAllConnections();
  });
}

export function route(method: string, pattern: RegExp, handler: Handler): Route {
  return { method, pattern, handler };
}

/** Reads a query value; absent gives undefined. */
export function queryValue(url: URL, name: string): string | undefined {
  const value = url.searchParams.get(name);
  return value === null ? undefined : value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
