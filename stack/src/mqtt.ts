// The MQTT broker (aedes) over WebSocket at "/mqtt", with the user name and password that the app reads from
// masterSettings/mqtt. It can be restarted to exercise the clients' reconnection.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { Aedes, type AedesOptions } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

import { closeServer, listen } from './http';
import type { Logger } from './log';

export interface BrokerCredentials {
  username: string;
  password: string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type PublishListener = (topic: string, payload: string) => void;

export class MqttBroker {
  private broker: Aedes | null = null;
  private readonly httpServer = http.createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('MQTT over WebSocket: connect to ws://<host>:<port>/mqtt\n');
  });
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private down = false;
  private readonly listeners = new Set<PublishListener>();
  /** Topics each connected client subscribes to now, by client id. */
  private readonly subscriptions = new Map<string, Set<string>>();

  constructor(
    private readonly credentials: () => BrokerCredentials | null,
    private readonly log: Logger,
  ) {
    this.httpServer.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.httpServer.on('clientError', (_err, socket) => socket.destroy());
  }

  private options(): AedesOptions {
    return {
      authenticate: (client, username, password, done) => {
        const expected = this.credentials();
        const ok =
          expected !== null &&
          typeof username === 'string' &&
          sameText(username, expected.username) &&
          password !== undefined &&
          sameText(Buffer.from(password).toString('utf8'), expected.password);
        if (ok) {
          done(null, true);
          return;
        }
        this.log.warn(`mqtt: refused client ${client?.id ?? '?'}: wrong user name or password`);
        const err = Object.assign(new Error('Bad username or password'), { returnCode: 4 as const });
        done(err, false);
      },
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
      for (const s of subs) topics.add(s.topic);
      this.subscriptions.set(client.id, topics);
    });
    broker.on('unsubscribe', (topics, client) => {
      if (client) for (const topic of topics) this.subscriptions.get(client.id)?.delete(topic);
    });
    broker.on('clientDisconnect', (client) => this.subscriptions.delete(client.id));
    broker.on('clientError', (client, err) => this.log.warn(`mqtt: client ${client.id}: ${err.message}`));
    broker.on('connectionError', (_client, err) => this.log.warn(`mqtt: connection: ${err.message}`));
    this.broker = broker;
  }

  async listen(port: number, host: string): Promise<number> {
    await this.createBroker();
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
    const broker = this.broker;
    if (this.down || !broker) {
      refuse('503 Service Unavailable');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => ws.terminate());
      broker.handle(stream, req);
    });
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
    for (const ws of this.wss.clients) ws.terminate();
    if (old) await new Promise<void>((resolve) => old.close(() => resolve()));
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await this.createBroker();
    this.down = false;
    this.log.info('mqtt: broker is back');
  }

  async close(): Promise<void> {
    this.down = true;
    for (const ws of this.wss.clients) ws.terminate();
    const broker = this.broker;
    this.broker = null;
    if (broker) await new Promise<void>((resolve) => broker.close(() => resolve()));
    await closeServer(this.httpServer);
  }
}
