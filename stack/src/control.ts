// The control interface for tests and demos: JSON over HTTP on 127.0.0.1 only, open to the web app's origins.
import type http from 'node:http';

import { MAX_ADVANCE_MS } from './clock';
import { parseSpeed, type Speed, type StackSettings } from './config';
import { InvalidDataError, parsePath, type Json } from './database/tree';
import { badRequest, createService, HttpError, isRecord, queryValue, route, sendJson, type Request } from './http';
import type { Logger } from './log';
import type { Notification } from './push';
import type { Sms } from './services/functions';
import { WRONG_PINS_TO_CANCEL } from './ridePin';
import { ROADS, type Road } from './simulator';
import type { SentSms } from './textMessages';
import type { SosAlert } from './staff';

/**
 * The routes below touch the running stack only through these calls. `dbSet` and `dbUpdate` are
 * handed on as bare functions, detached from the object, so an implementation must not rely on
 * `this` in them.
 */
export interface ControlOps {
  lastOtp(phone: string): string | undefined;
  /**
   * Returns the function that removes the listener again; the SMS stream calls it when its client
   * goes away.
   */
  onSms(listener: (sms: Sms) => void): () => void;
  /** Every text sent to the number since the start or the last reset, oldest first. */
  sentSms(phone: string): SentSms[];
  /** Wrong PINs the simulated driver enters before the right one at its next pickup. */
  wrongPins(): number;
  setWrongPins(count: number): void;
  road(): Road;
  setRoad(road: Road): void;
  speed(): Speed;
  setSpeed(speed: Speed): void;
  dbGet(path: string): Json;
  dbSet(path: string, value: unknown): void;
  dbUpdate(path: string, value: unknown): void;
  dbRemove(path: string): void;
  reset(): void;
  stopDatabase(): void;
  startDatabase(): void;
  databaseStopped(): boolean;
  /**
   * The route waits for this promise before it answers, so it must not resolve until a caller may
   * go on.
   */
  restartMqtt(): Promise<void>;
  /** The token service's key change: every sign-in so far must be made again. */
  changeAuthKeys(): Promise<void>;
  /** The database paths that clients listen to now, with the uid each client is signed in as. */
  listens(): { path: string; uid: string | null }[];
  /** The MQTT topics that connected clients subscribe to now, by client id. */
  mqttSubscriptions(): Record<string, string[]>;
  /** A message of the customer-service account in its chat with the passenger. */
  postStaffMessage(passengerUid: string, text: string): { chatId: string; key: string };
  sosAlerts(): SosAlert[];
  /** The server's time (the stack's clock) and how far it is ahead of the wall clock. */
  clock(): { now: number; offsetMs: number };
  /** Moves the server's clock forward; what came due by then (a booked ride's reminder or start) runs at once. */
  advanceClock(ms: number): void;
  /** The notifications the backend would have pushed, oldest first; one passenger's when a uid is given. */
  notifications(uid?: string): Notification[];
  status(): Record<string, unknown>;
}

/**
 * Compared with the Host header after its port is cut off; an IPv6 address keeps its brackets
 * there, hence `[::1]`.
 */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Each handler checks its input first and calls `ops` after that, so a refused request changes
 * nothing. The caller gets the service and a separate `close`, which ends the event streams this
 * function keeps track of.
 */
export function createControlService(settings: StackSettings, ops: ControlOps, log: Logger) {
  const streams = new Set<http.ServerResponse>();

  // Refuse pages of other origins (a request they cannot read may still act) and foreign host names.
  const guard = (req: http.IncomingMessage): HttpError | null => {
    const origin = req.headers.origin;
    // A request without an Origin header passes, as command-line tools and test runners send none;
    // one that names an origin must match the list exactly.
    if (origin !== undefined && !settings.webOrigins.includes(origin)) {
      return new HttpError(403, { error: 'forbidden_origin', message: `origin ${origin} may not use the control interface` });
    }
    // `localhost:9000` becomes `localhost` and `[::1]:9000` becomes `[::1]`. A missing header
    // becomes the empty string, which is not in the set and so is refused.
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    if (!LOCAL_HOSTS.has(host)) {
      return new HttpError(403, { error: 'forbidden_host', message: 'the control interface answers local host names only' });
    }
    return null;
  };

  // The parsed result is dropped: `parsePath` runs here only so that a malformed path is answered
  // as a bad request before any operation sees it. The operations get the text as it was given.
  const dbPath = (r: Request) => {
    const path = queryValue(r.url, 'path');
    if (path === undefined) throw badRequest('path is required, e.g. ?path=passengers/abc');
    try {
      parsePath(path);
    } catch (err) {
      throw badRequest((err as Error).message, 'invalid_path');
    }
    return path;
  };

  // Shared by PUT and PATCH. The path is checked before the body is read, and the answer carries
  // what the database holds afterwards, which for an update can be more than the body sent.
  const write = async (r: Request, fn: (path: string, value: unknown) => void) => {
    const path = dbPath(r);
    const value = await r.json();
    try {
      fn(path, value);
    } catch (err) {
      // Only data the database refuses is the client's mistake; any other error is passed on
      // unchanged, so a fault in the stack is not reported as bad input.
      if (err instanceof InvalidDataError) throw badRequest(err.message, 'invalid_data');
      throw err;
    }
    sendJson(r.res, 200, { ok: true, path, value: ops.dbGet(path) });
  };

  // A missing field comes back as undefined rather than as an error, so each caller has to check
  // the type of what it gets.
  const jsonField = async (r: Request, field: string): Promise<unknown> => {
    const body = await r.json();
    if (!isRecord(body)) throw badRequest('the body must be a JSON object');
    return body[field];
  };

  const service = createService({
    name: 'control',
    cors: { kind: 'origins', origins: settings.webOrigins },
    guard,
    log,
    routes: [
      route('GET', /^\/$/, (r) => sendJson(r.res, 200, ops.status())),
      route('GET', /^\/otp\/last$/, (r) => {
        const phone = queryValue(r.url, 'phone');
        if (!phone || !/^\d{9}$/.test(phone)) throw badRequest('phone must be nine digits');
        const code = ops.lastOtp(phone);
        // A well-formed number that has had no code gets a 404, which a polling test can tell from
        // the 400 for a malformed one.
        if (code === undefined) throw new HttpError(404, { error: 'not_found', message: `no code was sent to ${phone}` });
        sendJson(r.res, 200, { code });
      }),
      route('GET', /^\/sms\/stream$/, (r) => {
        r.res.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          Connection: 'keep-alive',
        });
        // A line that starts with a colon is a comment in an event stream, so browsers ignore it;
        // writing one now sends the headers without waiting for the first SMS.
        r.res.write(': connected\n\n');
        streams.add(r.res);
        const ping = setInterval(() => r.res.write(': ping\n\n'), 15_000);
        // Without this the timer alone would keep the process from exiting.
        ping.unref();
        // JSON text escapes line breaks, so an SMS of several lines still fits on one `data:`
        // line; the blank line after it ends the event.
        const stopListening = ops.onSms((sms) => r.res.write(`data: ${JSON.stringify(sms)}\n\n`));
        // The ping timer and the SMS listener both hold this response, so both must go with the
        // connection, or they would go on writing to a closed stream.
        r.req.on('close', () => {
          clearInterval(ping);
          stopListening();
          streams.delete(r.res);
        });
      }),
      route('GET', /^\/sms\/sent$/, (r) => {
        const phone = queryValue(r.url, 'phone');
        if (!phone || !/^\d{9}$/.test(phone)) throw badRequest('phone must be nine digits');
        sendJson(r.res, 200, { messages: ops.sentSms(phone) });
      }),
      route('GET', /^\/simulator\/pin$/, (r) => sendJson(r.res, 200, { wrong: ops.wrongPins() })),
      route('POST', /^\/simulator\/pin$/, async (r) => {
        const wrong = await jsonField(r, 'wrong');
        // Both ends are allowed: 0 lets the driver enter the right PIN at once, and the upper end
        // is the count at which the ride PIN rules cancel.
        if (typeof wrong !== 'number' || !Number.isInteger(wrong) || wrong < 0 || wrong > WRONG_PINS_TO_CANCEL) {
          throw badRequest(`wrong must be a whole number from 0 to ${WRONG_PINS_TO_CANCEL}`);
        }
        ops.setWrongPins(wrong);
        sendJson(r.res, 200, { wrong });
      }),
      route('GET', /^\/road$/, (r) => sendJson(r.res, 200, { road: ops.road() })),
      route('POST', /^\/road$/, async (r) => {
        const road = await jsonField(r, 'road');
        if (typeof road !== 'string' || !ROADS.includes(road as Road)) {
          throw badRequest(`road must be one of ${ROADS.join(', ')}`);
        }
        ops.setRoad(road as Road);
        sendJson(r.res, 200, { road });
      }),
      route('GET', /^\/speed$/, (r) => sendJson(r.res, 200, { speed: ops.speed() })),
      route('POST', /^\/speed$/, async (r) => {
        const value = await jsonField(r, 'speed');
        let speed: Speed;
        try {
          // A JSON number is turned into text first, so 10 and "10" are parsed alike; the answer
          // then gives the parsed speed, not the raw input.
          speed = parseSpeed(typeof value === 'string' ? value : String(value), 'real');
        } catch (err) {
          throw badRequest((err as Error).message);
        }
        ops.setSpeed(speed);
        sendJson(r.res, 200, { speed });
      }),
      route('GET', /^\/db$/, (r) => sendJson(r.res, 200, ops.dbGet(dbPath(r)))),
      route('PUT', /^\/db$/, (r) => write(r, ops.dbSet)),
      route('PATCH', /^\/db$/, (r) => write(r, ops.dbUpdate)),
      route('DELETE', /^\/db$/, (r) => {
        const path = dbPath(r);
        ops.dbRemove(path);
        sendJson(r.res, 200, { ok: true, path });
      }),
      route('GET', /^\/db\/listens$/, (r) => sendJson(r.res, 200, { listens: ops.listens() })),
      route('GET', /^\/mqtt\/subscriptions$/, (r) => sendJson(r.res, 200, { subscriptions: ops.mqttSubscriptions() })),
      route('POST', /^\/reset$/, (r) => {
        ops.reset();
        sendJson(r.res, 200, { ok: true });
      }),
      route('POST', /^\/database\/stop$/, (r) => {
        ops.stopDatabase();
        sendJson(r.res, 200, { database: 'stopped' });
      }),
      route('POST', /^\/database\/start$/, (r) => {
        ops.startDatabase();
        sendJson(r.res, 200, { database: 'running' });
      }),
      route('POST', /^\/auth\/change-keys$/, async (r) => {
        await ops.changeAuthKeys();
        sendJson(r.res, 200, { auth: 'keys changed' });
      }),
      route('POST', /^\/chat\/staff$/, async (r) => {
        const body = await r.json();
        if (!isRecord(body)) throw badRequest('the body must be a JSON object');
        const { uid, text } = body;
        // Letters and digits only, which keeps slashes and other path characters out of the uid.
        if (typeof uid !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(uid)) throw badRequest('uid must be a passenger uid');
        if (typeof text !== 'string' || text.length === 0) throw badRequest('text must be a non-empty text');
        sendJson(r.res, 200, { ok: true, ...ops.postStaffMessage(uid, text) });
      }),
      route('GET', /^\/sos$/, (r) => sendJson(r.res, 200, { alerts: ops.sosAlerts() })),
      route('GET', /^\/clock$/, (r) => sendJson(r.res, 200, ops.clock())),
      route('POST', /^\/clock$/, async (r) => {
        const minutes = await jsonField(r, 'advanceMinutes');
        // Zero and negative values are refused, so the clock can only move forward. Fractions are
        // fine: 1.5 minutes advances it by 90,000 ms.
        if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > MAX_ADVANCE_MS / 60_000) {
          throw badRequest(`advanceMinutes must be a number of minutes above 0 and at most ${MAX_ADVANCE_MS / 60_000}`);
        }
        ops.advanceClock(minutes * 60_000);
        // Read after the advance, so the answer shows the new time and offset.
        sendJson(r.res, 200, ops.clock());
      }),
      route('GET', /^\/notifications$/, (r) => {
        const uid = queryValue(r.url, 'uid');
        sendJson(r.res, 200, { notifications: ops.notifications(uid) });
      }),
      route('POST', /^\/mqtt\/restart$/, async (r) => {
        await ops.restartMqtt();
        sendJson(r.res, 200, { mqtt: 'restarted' });
      }),
    ],
  });

  // Event streams do not end by themselves, and an HTTP server that is closing waits for its open
  // responses, so these have to be ended for a shutdown to finish.
  const close = () => {
    for (const res of streams) res.end();
    streams.clear();
  };
  return { server: service, close };
}
