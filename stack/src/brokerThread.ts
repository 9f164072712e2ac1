// The stack's side of the broker's thread (brokerWorker.ts): the same operations as MqttBroker, and what the
// broker needs to know of the database kept up to date over the thread's port: how passengers sign in, and the
// driver on the trip of each passenger connected to it (sent as each write changes it, before any later message
// the backend publishes, so a trip's end stops its driver's messages as it did on one thread).
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Path } from './database/tree';
import type { Logger } from './log';
import type { FromBroker, ToBroker } from './brokerWorker';
import { MQTT_LIMITS, type BrokerCredentials, type PassengerSignIn, type PublishListener } from './mqtt';
import { HTTP_TIMEOUTS, SOCKET_LIMITS } from './sockets';

export interface BrokerThreadDeps {
  log: Logger;
  quiet: boolean;
  backend: BrokerCredentials;
  webOrigins: string[];
  hosts: string[];
  signInMode: () => PassengerSignIn | null;
  verifyIdToken: (token: string) => Promise<{ uid: string; expiresAt: number }>;
  driverOnTrip: (uid: string) => string | null;
  /** Tells of every database write, by the paths it wrote. */
  observe: (listener: (paths: Path[]) => void) => () => void;
}

export class BrokerThread {
  private readonly worker: Worker;
  private readonly listeners = new Set<PublishListener>();
  private readonly subscriptions = new Map<string, string[]>();
  private clients = 0;
  /** Connected passengers (a count of their connections), and the driver last sent for each. */
  private readonly passengers = new Map<string, number>();
  private readonly sentDriver = new Map<string, string | null>();
  private sentSignIn = '';
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (port?: number) => void; reject: (err: Error) => void }>();
  private readonly unobserve: () => void;

  constructor(private readonly deps: BrokerThreadDeps) {
    // The thread runs the stack's TypeScript through tsx, however the stack itself was started (tsx, jest).
    const code = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'brokerWorker.ts'))});`;
    this.worker = new Worker(code, { eval: true });
    this.worker.on('message', (m: FromBroker) => this.received(m));
    this.worker.on('error', (err) => {
      deps.log.error(`mqtt: the broker's thread failed: ${err.stack ?? err.message}`);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    });
    const signIn = deps.signInMode();
    this.sentSignIn = JSON.stringify(signIn);
    this.post({
      t: 'init',
      init: {
        backend: deps.backend,
        webOrigins: deps.webOrigins,
        hosts: deps.hosts,
        quiet: deps.quiet,
        signIn,
        limits: { mqtt: { ...MQTT_LIMITS }, sockets: { ...SOCKET_LIMITS }, http: { ...HTTP_TIMEOUTS } },
      },
    });
    this.unobserve = deps.observe((paths) => this.written(paths));
  }

  private post(m: ToBroker): void {
    this.worker.postMessage(m);
  }

  private ask(
    m: { t: 'listen'; port: number; host: string } | { t: 'restart'; downMs?: number } | { t: 'close' },
  ): Promise<number | undefined> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ ...m, id });
    });
  }

  private received(m: FromBroker): void {
    switch (m.t) {
      case 'verify':
        this.deps.verifyIdToken(m.token).then(
          ({ uid, expiresAt }) => this.post({ t: 'verified', id: m.id, uid, expiresAt }),
          (err: Error) => this.post({ t: 'verified', id: m.id, error: err.message }),
        );
        break;
      case 'subscriptions':
        if (m.topics === null) this.subscriptions.delete(m.clientId);
        else this.subscriptions.set(m.clientId, m.topics);
        break;
      case 'subscriptionsCleared':
        this.subscriptions.clear();
        break;
      case 'clients':
        this.clients = m.count;
        break;
      case 'passenger': {
        const count = (this.passengers.get(m.uid) ?? 0) + (m.connected ? 1 : -1);
        if (count > 0) this.passengers.set(m.uid, count);
        else {
          this.passengers.delete(m.uid);
          this.sentDriver.delete(m.uid);
        }
        if (m.connected) this.sendDriver(m.uid, true);
        break;
      }
      case 'published':
        for (const listener of this.listeners) listener(m.topic, m.payload);
        break;
      case 'done': {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error !== undefined) w?.reject(new Error(m.error));
        else w?.resolve(m.port);
        break;
      }
    }
  }

  private sendDriver(uid: string, always = false): void {
    const driver = this.deps.driverOnTrip(uid);
    if (!always && this.sentDriver.has(uid) && this.sentDriver.get(uid) === driver) return;
    this.sentDriver.set(uid, driver);
    this.post({ t: 'trip', uid, driver });
  }

  /** After a write: the passengers whose trip it may have changed, and the sign-in record. */
  private written(paths: Path[]): void {
    let all = false;
    const some = new Set<string>();
    let settings = false;
    for (const p of paths) {
      const [root, key] = p;
      if (root === undefined) {
        all = true;
        settings = true;
      } else if (root === 'masterSettings') settings = true;
      else if (root === 'dealRequests' && key !== undefined) some.add(key);
      else if (root === 'dealRequests' || root === 'deals') all = true;
    }
    if (settings) {
      const signIn = this.deps.signInMode();
      const text = JSON.stringify(signIn);
      if (text !== this.sentSignIn) {
        this.sentSignIn = text;
        this.post({ t: 'signIn', mode: signIn });
      }
    }
    if (this.passengers.size === 0) return;
    for (const uid of all ? this.passengers.keys() : some) if (this.passengers.has(uid)) this.sendDriver(uid);
  }

  async listen(port: number, host: string): Promise<number> {
    const bound = await this.ask({ t: 'listen', port, host });
    return bound ?? port;
  }

  /** Publishes as the backend does: to every subscriber, not kept for later subscribers. */
  publish(topic: string, payload: string): void {
    this.post({ t: 'publish', topic, payload });
  }

  /** Messages that clients publish (the passengers' positions, connection notices). */
  onClientPublish(listener: PublishListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.post({ t: 'forward', on: true });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.post({ t: 'forward', on: false });
    };
  }

  get clientCount(): number {
    return this.clients;
  }

  /** The topics that connected clients subscribe to now, by client id. */
  subscribedTopics(): Record<string, string[]> {
    return Object.fromEntries(this.subscriptions);
  }

  async restart(downMs?: number): Promise<void> {
    await this.ask({ t: 'restart', ...(downMs === undefined ? {} : { downMs }) });
  }

  async close(): Promise<void> {
    this.unobserve();
    try {
      await this.ask({ t: 'close' });
    } finally {
      await this.worker.terminate();
    }
  }
}
