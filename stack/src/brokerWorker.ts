// The MQTT broker on a thread of its own (started by brokerThread.ts): a flood of messages on the broker holds up
// this thread's event loop, not the database's. What the broker needs of the stack (checking an ID token, the
// driver on each passenger's trip, how passengers sign in) comes over the thread's port, and what the stack shows
// of the broker (subscriptions, clients, the passengers' publishes) goes back over it.
import { parentPort } from 'node:worker_threads';

import { createLogger } from './log';
import { MQTT_LIMITS, MqttBroker, type BrokerCredentials, type PassengerSignIn } from './mqtt';
import { HTTP_TIMEOUTS, SOCKET_LIMITS } from './sockets';

export interface BrokerInit {
  backend: BrokerCredentials;
  webOrigins: string[];
  hosts: string[];
  quiet: boolean;
  signIn: PassengerSignIn | null;
  /** The limits as the stack's thread has them (tests change them). */
  limits: { mqtt: typeof MQTT_LIMITS; sockets: typeof SOCKET_LIMITS; http: typeof HTTP_TIMEOUTS };
}

/** What the stack's thread sends the broker's. */
export type ToBroker =
  | { t: 'init'; init: BrokerInit }
  | { t: 'signIn'; mode: PassengerSignIn | null }
  | { t: 'trip'; uid: string; driver: string | null }
  | { t: 'publish'; topic: string; payload: string }
  | { t: 'forward'; on: boolean }
  | { t: 'verified'; id: number; uid?: string; expiresAt?: number; error?: string }
  | { t: 'listen'; id: number; port: number; host: string }
  | { t: 'restart'; id: number; downMs?: number }
  | { t: 'close'; id: number };

/** What the broker's thread sends back. */
export type FromBroker =
  | { t: 'verify'; id: number; token: string }
  | { t: 'subscriptions'; clientId: string; topics: string[] | null }
  | { t: 'subscriptionsCleared' }
  | { t: 'clients'; count: number }
  | { t: 'passenger'; uid: string; connected: boolean }
  | { t: 'published'; topic: string; payload: string }
  | { t: 'done'; id: number; port?: number; error?: string };

const port = parentPort!;
const send = (m: FromBroker) => port.postMessage(m);

let broker: MqttBroker | null = null;
let signIn: PassengerSignIn | null = null;
let forward = false;
const drivers = new Map<string, string | null>();
const verifying = new Map<number, { resolve: (v: { uid: string; expiresAt: number }) => void; reject: (e: Error) => void }>();
let nextVerify = 0;

function start(init: BrokerInit): MqttBroker {
  Object.assign(MQTT_LIMITS, init.limits.mqtt);
  Object.assign(SOCKET_LIMITS, init.limits.sockets);
  Object.assign(HTTP_TIMEOUTS, init.limits.http);
  signIn = init.signIn;
  const b = new MqttBroker(
    () => signIn,
    createLogger(init.quiet),
    init.backend,
    init.webOrigins,
    {
      verifyIdToken: (token) =>
        new Promise((resolve, reject) => {
          const id = ++nextVerify;
          verifying.set(id, { resolve, reject });
          send({ t: 'verify', id, token });
        }),
      driverOnTrip: (uid) => drivers.get(uid) ?? null,
      hosts: init.hosts,
    },
    {
      subscriptions: (clientId, topics) => send({ t: 'subscriptions', clientId, topics }),
      clients: (count) => send({ t: 'clients', count }),
      passenger: (uid, connected) => {
        if (!connected) drivers.delete(uid);
        send({ t: 'passenger', uid, connected });
      },
    },
  );
  b.onClientPublish((topic, payload) => {
    if (forward) send({ t: 'published', topic, payload });
  });
  return b;
}

const answer = (id: number, work: Promise<number | void>) =>
  work.then(
    (value) => send({ t: 'done', id, ...(typeof value === 'number' ? { port: value } : {}) }),
    (err: Error) => send({ t: 'done', id, error: err.message }),
  );

port.on('message', (m: ToBroker) => {
  switch (m.t) {
    case 'init':
      broker = start(m.init);
      break;
    case 'signIn':
      signIn = m.mode;
      break;
    case 'trip':
      drivers.set(m.uid, m.driver);
      break;
    case 'publish':
      broker?.publish(m.topic, m.payload);
      break;
    case 'forward':
      forward = m.on;
      break;
    case 'verified': {
      const waiting = verifying.get(m.id);
      verifying.delete(m.id);
      if (m.error !== undefined || m.uid === undefined || m.expiresAt === undefined) waiting?.reject(new Error(m.error ?? 'refused'));
      else waiting?.resolve({ uid: m.uid, expiresAt: m.expiresAt });
      break;
    }
    case 'listen':
      answer(m.id, broker!.listen(m.port, m.host));
      break;
    case 'restart':
      send({ t: 'subscriptionsCleared' });
      answer(m.id, broker!.restart(m.downMs));
      break;
    case 'close':
      answer(m.id, broker ? broker.close() : Promise.resolve());
      break;
  }
});
