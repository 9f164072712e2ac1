// The MQTT broker (aedes) over WebSocket at "/mqtt". Passengers sign in the way masterSettings/mqtt says: with
// their uid and ID token (`signIn` "idToken"), or with the record's shared user name and password. It can be
// restarted to exercise the clients' reconnection.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { Aedes, type AedesOptions, type AuthenticateError, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

import { VEHICLE_TYPES } from 'zuvani-contract';
import { closeServer, listen, upgradeOriginAllowed } from './http';
import type { Logger } from './log';
import { createBoundedServer, SOCKET_LIMITS } from './sockets';

/** The announcement every app publishes after connecting. */
export const CONNECT_TOPIC = '/driver/conn';
const POSITION_TOPIC = /^\/loc\/([A-Za-z0-9_-]{1,128})$/;
const DRIVER_STATE_TOPIC = new RegExp(`^/driver/state/(${VEHICLE_TYPES.join('|')})/active/(available|busy)/([A-Za-z0-9_-]{1,128})$`);
/** Largest payload a passenger client may publish (an announcement or a position is well under 200 bytes). */
export const MAX_CLIENT_PAYLOAD_BYTES = 1024;

export const MQTT_LIMITS = {
  /** Topics one passenger connection may hold at once (the app needs two per driver on its map, about 20). */
  subscriptionsPerConnection: 100,
  /** A socket that has not signed in (sent its CONNECT) by then is closed. */
  connectTimeoutMs: 10_000,
  /**
   * Bytes a connection may send before it has signed in (a CONNECT with a uid and an ID token is about 1.5 KB);
   * beyond them it is closed, before the rest of what it announces is ever held.
   */
  bytesBeforeSignIn: 16 * 1024,
  /** The largest packet a signed-in passenger connection may send (a subscription of 100 topics is under 10 KB). */
  packetBytes: 64 * 1024,
  /** The largest packet the backend's connections may send. */
  backendPacketBytes: 1024 * 1024,
  /**
   * A connection from which nothing has arrived for this long is closed, whatever keep-alive it asked for (0 asks
   * for none); mqtt.js pings every 60 s by default.
   */
  silentMs: 180_000,
};

/**
 * Follows the packets of an MQTT byte stream by their fixed headers alone, to know each packet's size as soon as
 * its length is announced.
 */
export class PacketSizes {
  private needHeader = true;
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  private left = 0;

  /** Reads a chunk; gives the first announced packet size over `limit`, or null. */
  feed(chunk: Buffer, limit: number): number | null {
    let i = 0;
    while (i < chunk.length) {
      if (this.left > 0) {
        const take = Math.min(this.left, chunk.length - i);
        this.left -= take;
        i += take;
        continue;
      }
      if (this.needHeader) {
        this.needHeader = false;
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
        i++;
        continue;
      }
      const byte = chunk[i++];
      this.length += (byte & 0x7f) * this.multiplier;
      this.multiplier *= 128;
      this.lengthBytes++;
      if (this.length > limit) return this.length;
      if ((byte & 0x80) === 0 || this.lengthBytes === 4) {
        this.left = this.length;
        this.needHeader = true;
      }
    }
    return null;
  }
}

/** The driver whose `busy` topic this is, or null for any other topic. */
export function busyDriverOf(topic: string): string | null {
  const m = DRIVER_STATE_TOPIC.exec(topic);
  return m && m[2] === 'busy' ? m[3] : null;
}

/**
 * What a passenger client may do. Every client signs in with the shared credentials of masterSettings/mqtt,
 * so the broker cannot tell passengers apart: a connection may publish positions for one passenger only (the
 * first it names), which keeps one client from speaking for many. The backend publishes through the broker
 * itself and is not bound by these rules.
 */
export function publishRefusal(
  packet: { topic: string; retain: boolean; payload: Buffer | string },
  boundTo: string | undefined,
): string | null {
  if (packet.retain) return 'retained messages are not allowed';
  const size = typeof packet.payload === 'string' ? Buffer.byteLength(packet.payload) : packet.payload.length;
  if (size > MAX_CLIENT_PAYLOAD_BYTES) return `payload of ${size} bytes is over ${MAX_CLIENT_PAYLOAD_BYTES}`;
  if (packet.topic === CONNECT_TOPIC) return null;
  const position = POSITION_TOPIC.exec(packet.topic);
  if (!position) return `may not publish on ${packet.topic}`;
  if (boundTo !== undefined && boundTo !== position[1]) return `already publishes the position of ${boundTo}`;
  return null;
}

export const subscriptionAllowed = (topic: string): boolean => DRIVER_STATE_TOPIC.test(topic);

export interface BrokerCredentials {
  username: string;
  password: string;
}

/** How passengers sign in to the broker, as masterSettings/mqtt says: `signIn` "idToken", or the shared login. */
export type PassengerSignIn = { kind: 'idToken' } | ({ kind: 'shared' } & BrokerCredentials);

/** What the broker needs to know passengers apart. */
export interface PassengerDirectory {
  /** Checks an ID token as the sign-in service issued it; gives the uid it names (throws when refused). */
  verifyIdToken(token: string): Promise<{ uid: string; expiresAt: number }>;
  /** The driver on the passenger's live trip (backend-written state), whose `busy` topics it may follow. */
  driverOnTrip(uid: string): string | null;
  /** Host names the broker answers to (another name is a DNS-rebinding page). */
  hosts: string[];
}

/** Whether a request's `Host` names this machine (or the configured public host), whatever the port. */
export function hostAllowed(host: string | undefined, names: string[]): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return names.some((n) => n.toLowerCase() === name);
}

/** A passenger connection signed in with its ID token, which it may use until the token expires. */
interface PassengerIdentity {
  uid: string;
  expiresAt: number;
  timer?: NodeJS.Timeout;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type PublishListener = (topic: string, payload: string) => void;

/** What a broker tells whoever keeps a picture of it (the broker's thread tells the stack's main thread). */
export interface BrokerEvents {
  /** The topics a client subscribes to now; null once it is gone. */
  subscriptions?(clientId: string, topics: string[] | null): void;
  /** The number of open connections. */
  clients?(count: number): void;
  /** A passenger signed in with its ID token connected, or went. */
  passenger?(uid: string, connected: boolean): void;
}

export class MqttBroker {
  private broker: Aedes | null = null;
  private readonly httpServer: http.Server;
  /** When something last arrived on each connection. */
  private readonly heard = new WeakMap<object, number>();
  private silenceSweep: NodeJS.Timeout | null = null;
  /** Connections that have signed in. */
  private readonly signedIn = new WeakSet<Client>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private down = false;
  private readonly listeners = new Set<PublishListener>();
  /** Topics each connected client subscribes to now, by client id. */
  private readonly subscriptions = new Map<string, Set<string>>();

  /** Clients signed in with the backend's credentials. */
  private readonly backends = new WeakSet<Client>();

  constructor(
    private readonly signInMode: () => PassengerSignIn | null,
    private readonly log: Logger,
    private readonly backend: BrokerCredentials,
    /** Web pages that may open WebSockets to the broker. */
    private readonly webOrigins: string[] = [],
    private readonly passengers: PassengerDirectory | null = null,
    private readonly events: BrokerEvents = {},
  ) {
    this.httpServer = createBoundedServer(
      'mqtt',
      log,
      (_req, res) => {
        res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('MQTT over WebSocket: connect to ws://<host>:<port>/mqtt\n');
      },
      () => SOCKET_LIMITS.broker,
    );
    this.httpServer.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  /** The passenger whose position each connection publishes. */
  private readonly positionOf = new WeakMap<Client, string>();
  /** Connections signed in with an ID token, and who they are. */
  private readonly identities = new WeakMap<Client, PassengerIdentity>();
  /** The uid that holds each client id now (a passenger signed in with its token), so nobody else takes it. */
  private readonly idOwners = new Map<string, { uid: string; client: Client }>();
  /** Topics each passenger connection holds or has asked for, for the cap. */
  private readonly topicsOf = new WeakMap<Client, Set<string>>();

  private refuseConnect(client: Client, why: string, returnCode: 2 | 4 | 5, done: (err: AuthenticateError, ok: false) => void): void {
    this.log.warn(`mqtt: refused client ${client?.id ?? '?'}: ${why}`);
    done(Object.assign(new Error(why === 'wrong user name or password' ? 'Bad username or password' : why), { returnCode }), false);
  }

  private options(): AedesOptions {
    return {
      authorizePublish: (client, packet, done) => {
        if (client && this.backends.has(client)) {
          done(null);
          return;
        }
        const boundTo = client ? (this.identities.get(client)?.uid ?? this.positionOf.get(client)) : undefined;
        const refusal = client ? publishRefusal(packet, boundTo) : 'no client';
        if (refusal !== null) {
          this.log.warn(`mqtt: refused a publish of client ${client?.id ?? '?'} on ${packet.topic}: ${refusal}`);
          done(new Error(refusal));
          return;
        }
        const position = POSITION_TOPIC.exec(packet.topic);
        if (client && position) this.positionOf.set(client, position[1]);
        done(null);
      },
      authorizeSubscribe: (client, sub, done) => {
        if (this.backends.has(client)) {
          done(null, sub);
          return;
        }
        const topics = this.topicsOf.get(client) ?? new Set<string>();
        let refusal: string | null = null;
        if (!subscriptionAllowed(sub.topic)) refusal = 'not a driver state topic';
        else if (!topics.has(sub.topic) && topics.size >= MQTT_LIMITS.subscriptionsPerConnection) {
          refusal = `more than ${MQTT_LIMITS.subscriptionsPerConnection} subscriptions`;
        }
        if (refusal !== null) {
          this.log.warn(`mqtt: refused a subscription of client ${client?.id ?? '?'} to ${sub.topic}: ${refusal}`);
          // A refused subscription is answered with the failure code; the client stays connected.
          done(null, null);
          return;
        }
        topics.add(sub.topic);
        this.topicsOf.set(client, topics);
        done(null, sub);
      },
      // A driver's `busy` messages reach only the passenger on that driver's trip (checked on every message, so
      // the trip's end stops them); a connection without an identity (the shared login) cannot be told apart.
      authorizeForward: (client, packet) => {
        const identity = this.identities.get(client);
        if (!identity || !this.passengers) return packet;
        const driver = busyDriverOf(packet.topic);
        if (driver === null || this.passengers.driverOnTrip(identity.uid) === driver) return packet;
        return null;
      },
      authenticate: (client, username, password, done) => {
        const passwordText = password === undefined ? undefined : Buffer.from(password).toString('utf8');
        const matches = (expected: BrokerCredentials | null) =>
          expected !== null &&
          typeof username === 'string' &&
          sameText(username, expected.username) &&
          passwordText !== undefined &&
          sameText(passwordText, expected.password);
        if (matches(this.backend)) {
          this.backends.add(client);
          done(null, true);
          return;
        }
        const mode = this.signInMode();
        if (mode?.kind === 'shared') {
          if (!matches(mode)) {
            this.refuseConnect(client, 'wrong user name or password', 4, done);
            return;
          }
          if (this.idOwners.has(client.id)) {
            this.refuseConnect(client, 'the client id belongs to a signed-in passenger', 2, done);
            return;
          }
          done(null, true);
          return;
        }
        if (mode?.kind !== 'idToken' || !this.passengers || typeof username !== 'string' || passwordText === undefined) {
          this.refuseConnect(client, 'a passenger signs in with its uid and ID token', 4, done);
          return;
        }
        this.passengers.verifyIdToken(passwordText).then(
          ({ uid, expiresAt }) => {
            if (uid !== username) {
              this.refuseConnect(client, 'the ID token names another user', 4, done);
              return;
            }
            const owner = this.idOwners.get(client.id);
            if (owner && owner.uid !== uid) {
              this.refuseConnect(client, 'the client id belongs to another passenger', 2, done);
              return;
            }
            this.identities.set(client, { uid, expiresAt });
            done(null, true);
          },
          (err: Error) => this.refuseConnect(client, err.message, 4, done),
        );
      },
      connectTimeout: MQTT_LIMITS.connectTimeoutMs,
    };
  }

  private async createBroker(): Promise<void> {
    const broker = await Aedes.createBroker(this.options());
    broker.on('publish', (packet, client) => {
      if (!client || this.listeners.size === 0) return;
      const payload = Buffer.isBuffer(packet.payload) ? packet.payload.toString('utf8') : String(packet.payload);
      for (const listener of this.listeners) listener(packet.topic, payload);
    });
    broker.on('subscribe', (subs, client) => {
      if (!client) return;
      const topics = this.subscriptions.get(client.id) ?? new Set<string>();
      // aedes lists the refused ones too, with the failure code for their quality of service.
      for (const s of subs) if ((s.qos as number) !== 128) topics.add(s.topic);
      this.subscriptions.set(client.id, topics);
      this.events.subscriptions?.(client.id, [...topics]);
    });
    broker.on('unsubscribe', (topics, client) => {
      if (!client) return;
      for (const topic of topics) {
        this.subscriptions.get(client.id)?.delete(topic);
        this.topicsOf.get(client)?.delete(topic);
      }
      const left = this.subscriptions.get(client.id);
      if (left) this.events.subscriptions?.(client.id, [...left]);
    });
    broker.on('client', (client) => {
      this.signedIn.add(client);
      const identity = this.identities.get(client);
      if (!identity) return;
      this.idOwners.set(client.id, { uid: identity.uid, client });
      this.events.passenger?.(identity.uid, true);
      // The sign-in lasts as long as its token: then the client signs in again with a fresh one.
      identity.timer = setTimeout(
        () => {
          this.log.info(`mqtt: the ID token of client ${client.id} expired; it is disconnected`);
          client.close();
        },
        Math.min(Math.max(0, identity.expiresAt - Date.now()), 2 ** 31 - 1),
      );
      identity.timer.unref();
    });
    broker.on('clientDisconnect', (client) => {
      const identity = this.identities.get(client);
      clearTimeout(identity?.timer);
      if (identity) this.events.passenger?.(identity.uid, false);
      if (this.subscriptions.delete(client.id)) this.events.subscriptions?.(client.id, null);
      if (this.idOwners.get(client.id)?.client === client) this.idOwners.delete(client.id);
    });
    broker.on('clientError', (client, err) => this.log.warn(`mqtt: client ${client.id}: ${err.message}`));
    broker.on('connectionError', (_client, err) => this.log.warn(`mqtt: connection: ${err.message}`));
    this.broker = broker;
  }

  async listen(port: number, host: string): Promise<number> {
    await this.createBroker();
    const every = Math.max(20, Math.min(5000, MQTT_LIMITS.silentMs / 4));
    this.silenceSweep = setInterval(() => this.closeSilent(), every);
    this.silenceSweep.unref();
    return listen(this.httpServer, port, host);
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0];
    const refuse = (status: string) => socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    if (path !== '/mqtt') {
      refuse('404 Not Found');
      return;
    }
    if (this.passengers && !hostAllowed(req.headers.host, this.passengers.hosts)) {
      // A page of another site whose name was made to point here (DNS rebinding).
      this.log.warn(`mqtt: refused a WebSocket for the host name ${req.headers.host}`);
      refuse('403 Forbidden');
      return;
    }
    if (!upgradeOriginAllowed(req, this.webOrigins)) {
      this.log.warn(`mqtt: refused a WebSocket from the page origin ${req.headers.origin}`);
      refuse('403 Forbidden');
      return;
    }
    const broker = this.broker;
    if (this.down || !broker) {
      refuse('503 Service Unavailable');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Looked at before the stream passes the bytes on, so an oversized packet is never buffered whole.
      const sizes = new PacketSizes();
      let sent = 0;
      let client: Client | null = null;
      this.heard.set(ws, Date.now());
      this.events.clients?.(this.wss.clients.size);
      ws.once('close', () => this.events.clients?.(this.wss.clients.size));
      ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        this.heard.set(ws, Date.now());
        const chunk = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        sent += chunk.length;
        const signed = client !== null && this.signedIn.has(client);
        if (!signed && sent > MQTT_LIMITS.bytesBeforeSignIn) {
          this.log.warn(`mqtt: closed a connection that sent ${sent} bytes before signing in`);
          ws.terminate();
          return;
        }
        const limit = client && this.backends.has(client) ? MQTT_LIMITS.backendPacketBytes : MQTT_LIMITS.packetBytes;
        const over = sizes.feed(chunk, signed ? limit : MQTT_LIMITS.bytesBeforeSignIn);
        if (over !== null) {
          this.log.warn(`mqtt: closed client ${client?.id ?? '?'}, which announced a packet of ${over} bytes`);
          ws.terminate();
        }
      });
      const stream = createWebSocketStream(ws);
      stream.on('error', () => ws.terminate());
      client = broker.handle(stream, req);
    });
  }

  /** Closes every connection from which nothing has arrived for `MQTT_LIMITS.silentMs`. */
  private closeSilent(): void {
    const before = Date.now() - MQTT_LIMITS.silentMs;
    for (const ws of this.wss.clients) {
      if ((this.heard.get(ws) ?? 0) < before) {
        this.log.info('mqtt: closed a silent connection');
        ws.terminate();
      }
    }
  }

  /** Publishes as the backend does: to every subscriber, not kept for later subscribers. */
  publish(topic: string, payload: string): void {
    const broker = this.broker;
    if (!broker || this.down) return;
    broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false }, () => {});
  }

  /** Messages that clients publish (the passengers' positions, connection notices). */
  onClientPublish(listener: PublishListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get clientCount(): number {
    return this.wss.clients.size;
  }

  /** The topics that connected clients subscribe to now, by client id. */
  subscribedTopics(): Record<string, string[]> {
    return Object.fromEntries([...this.subscriptions].map(([id, topics]) => [id, [...topics]]));
  }

  /** The broker goes down for a while (every client is dropped) and comes back with no sessions kept. */
  async restart(downMs = 1000): Promise<void> {
    if (this.down) return;
    this.down = true;
    const old = this.broker;
    this.broker = null;
    this.subscriptions.clear();
    this.idOwners.clear();
    for (const ws of this.wss.clients) ws.terminate();
    if (old) await new Promise<void>((resolve) => old.close(() => resolve()));
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await this.createBroker();
    this.down = false;
    this.log.info('mqtt: broker is back');
  }

  async close(): Promise<void> {
    this.down = true;
    if (this.silenceSweep) clearInterval(this.silenceSweep);
    for (const ws of this.wss.clients) ws.terminate();
    const broker = this.broker;
    this.broker = null;
    if (broker) await new Promise<void>((resolve) => broker.close(() => resolve()));
    await closeServer(this.httpServer);
  }
}
