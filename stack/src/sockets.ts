// Bounds on the sockets every network service of the stack holds, so that idle or half-open connections from one
// client cannot use up the process's file descriptors and stop the stack for everyone else.
import http from 'node:http';
import type net from 'node:net';

import type { Logger } from './log';

/**
 * Connections each service (the broker, and each HTTP service apart) holds at once, in all and from one client
 * address. The sum over the services stays well under the process's descriptors (20,000 here), leaving room for
 * the database's own 2000 sessions and the stack's files.
 */
export const SOCKET_LIMITS = {
  perAddress: 128,
  broker: 4000,
  http: 1000,
};

/** How long an HTTP service waits on a client (the Node defaults wait minutes). */
export const HTTP_TIMEOUTS = {
  /** The request line and headers must have arrived by then. */
  headersMs: 10_000,
  /** The whole request, body included. */
  requestMs: 10_000,
  /** A kept-alive connection that sends no next request is closed then. */
  keepAliveMs: 5_000,
  /** A socket on which nothing moves either way for that long is destroyed (server-sent events ping every 15 s). */
  idleMs: 60_000,
  /** How often the timeouts above are looked at. */
  checkEveryMs: 1_000,
};

/** The address a connection comes from, as the caps count it. */
export const addressOf = (socket: net.Socket) => socket.remoteAddress ?? 'unknown';

/**
 * Destroys each new connection beyond `total` in all or `SOCKET_LIMITS.perAddress` from its address, before any
 * byte of it is read. The limits are read when a connection arrives.
 */
export function capConnections(server: net.Server, name: string, total: () => number, log: Logger): void {
  const perAddress = new Map<string, number>();
  let open = 0;
  let lastWarned = 0;
  server.on('connection', (socket: net.Socket) => {
    const address = addressOf(socket);
    const held = perAddress.get(address) ?? 0;
    if (open >= total() || held >= SOCKET_LIMITS.perAddress) {
      socket.destroy();
      if (Date.now() - lastWarned > 5000) {
        lastWarned = Date.now();
        log.warn(`${name}: refused connections from ${address} (${held} open from it, ${open} in all)`);
      }
      return;
    }
    open++;
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}

/** An HTTP server that gives up on slow and silent clients and destroys their sockets. */
export function createBoundedServer(
  name: string,
  log: Logger,
  handler?: http.RequestListener,
  total: () => number = () => SOCKET_LIMITS.http,
): http.Server {
  const server = http.createServer(
    {
      requestTimeout: HTTP_TIMEOUTS.requestMs,
      headersTimeout: HTTP_TIMEOUTS.headersMs,
      keepAliveTimeout: HTTP_TIMEOUTS.keepAliveMs,
      connectionsCheckingInterval: HTTP_TIMEOUTS.checkEveryMs,
    },
    handler,
  );
  // With no 'timeout' listener of its own, Node destroys a socket idle for this long.
  server.timeout = HTTP_TIMEOUTS.idleMs;
  capConnections(server, name, total, log);
  server.on('clientError', (err: NodeJS.ErrnoException, socket: net.Socket) => {
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    // An answer if the socket can still take one, then the socket goes, whether or not the client reads it.
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
    setTimeout(() => socket.destroy(), 1000).unref();
  });
  return server;
}
