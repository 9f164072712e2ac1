import type { IClientOptions, MqttClient } from 'mqtt';

import { mqttSettings } from '../data/masterSettings';
import { readChecked } from '../data/fields';
import { runtimeAddressAllowed } from '../data/settings';
import { debug, errorText, type LogLine } from './log';
import { getMasterSettings } from '../data/masterSettings';
import { passengerToken, type PassengerToken } from '../data/idToken';

/** A topic's handler: the topic and the payload as text. */
export type MessageHandler = (topic: string, payload: string) => void;

/** Creates an MQTT client for a broker address without connecting it yet. */
export type CreateClient = (brokerUrl: string, options: IClientOptions) => MqttClient;

export interface MqttServiceOptions {
  /** Reads the broker record once (checked here); by default `masterSettings/mqtt` from the database. */
  readSettings?: () => Promise<unknown>;
  createClient?: CreateClient;
  log?: LogLine;
  /** Further client options (for example a shorter reconnection period in tests). */
  clientOptions?: Partial<IClientOptions>;
  /** The signed-in passenger and its ID token, for a broker that signs passengers in by token. */
  signIn?: () => Promise<PassengerToken>;
}

/** Where the app announces itself after every successful connection. */
export const CONNECT_TOPIC = '/driver/conn';

export class BrokerSettingsError extends Error {
  constructor(problem: string) {
    super(`The MQTT broker settings ${problem}`);
    this.name = 'BrokerSettingsError';
  }
}

/** The broker's WebSocket address: "ws://" (or "wss://" for a TLS broker) + host + ":" + port + "/mqtt". */
export function brokerAddress(server: unknown, port: unknown, secure = false): string {
  if (typeof server !== 'string' || (!/^[A-Za-z0-9.-]+$/.test(server) && !/^\[[0-9A-Fa-f:.]+\]$/.test(server))) {
    throw new BrokerSettingsError('have no usable `serverIp`');
  }
  const portText = typeof port === 'number' ? String(port) : typeof port === 'string' ? port.trim() : '';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
    throw new BrokerSettingsError('have no usable `port`');
  }
  return `${secure ? 'wss' : 'ws'}://${server}:${portText}/mqtt`;
}

/**
 * The announcement sent after each connection: `{"uid":"<client id>","os":"android"}` without spaces. The id is
 * written as a JSON string, so an id with a quotation mark cannot change the message's shape.
 */
export function connectMessage(clientId: string): string {
  return JSON.stringify({ uid: clientId, os: 'android' });
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  // Both builds of the client hand over a Buffer (the browser build its own copy of one).
  const buffer = payload as { readUInt8?: unknown; toString(encoding?: string): string };
  if (payload instanceof Uint8Array && typeof buffer.readUInt8 === 'function') return buffer.toString('utf8');
  if (payload instanceof Uint8Array && typeof TextDecoder !== 'undefined') return new TextDecoder().decode(payload);
  return String(payload);
}

// The browser build of mqtt.js (WebSocket only) serves the phone and the web; it is loaded on first use.
const defaultCreateClient: CreateClient = (url, options) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  const library = require('mqtt/dist/mqtt.esm') as typeof import('mqtt');
  return library.connect(url, options);
};

/**
 * The app's one MQTT link: started once per run, it announces itself on every connection, hands each message to
 * every handler registered under its exact topic and subscribes every registered topic again whenever the link
 * comes up (also after the client's own automatic reconnection). Its credentials and client stay inside.
 */
export class MqttService {
  #userName = '';
  #password = '';
  /** Whether the broker takes the passenger's ID token, which is fetched anew before each connection. */
  #byToken = false;
  #connected = false;
  /** The client id given to `init`; it is sent in the connect message. */
  #clientId: string | undefined = undefined;
  /** Every handler of each topic, in the order they subscribed. */
  readonly #handlers = new Map<string, Set<MessageHandler>>();
  /** Set by the first `init`; never cleared. */
  #initilized = false;

  #client: MqttClient | undefined;
  /** Ended by `clean` (a sign-out); `resume` starts it again for the next session. */
  private cleaned = false;
  private connectedOnce = false;
  private ending = false;
  private lastError: unknown;
  private readonly readSettings: () => Promise<unknown>;
  private readonly createClient: CreateClient;
  private readonly log: LogLine;
  private readonly clientOptions: Partial<IClientOptions>;
  private readonly signIn: () => Promise<PassengerToken>;

  constructor({ readSettings, createClient, log, clientOptions, signIn }: MqttServiceOptions = {}) {
    this.readSettings = readSettings ?? (() => getMasterSettings('mqtt'));
    this.createClient = createClient ?? defaultCreateClient;
    this.log = log ?? debug;
    this.clientOptions = clientOptions ?? {};
    this.signIn = signIn ?? passengerToken;
  }

  /** True after the last connect sequence succeeded, false after one failed or the link was lost. */
  get mqttConnected(): boolean {
    return this.#connected;
  }

  /** The topics that have at least one handler now. */
  topics(): string[] {
    return [...this.#handlers.keys()];
  }

  /**
   * Starts the link on the first call of the run; later calls do nothing and give undefined. The result fails
   * when the broker settings cannot be read or the first connection fails (the client keeps trying on its own
   * after a network failure); callers that do not wait for it should still catch it.
   */
  init(clientId: string): Promise<void> | undefined {
    if (this.#initilized) return undefined;
    this.#clientId = clientId;
    this.#initilized = true;
    this.log('Init App');
    return this.start();
  }

  private async start(): Promise<void> {
    const { server, port, secure } = await this.getMqttParameters();
    if (this.#client) {
      this.log('Client already initialized');
    } else {
      const url = brokerAddress(server, port, secure);
      if (!runtimeAddressAllowed(url)) throw new BrokerSettingsError('must ask for `wss` outside development');
      this.log('connecting to mqtt broker..');
      this.#client = this.newClient(url);
    }
    await this.connectSequence();
  }

  /** Reads the broker record, keeps its credentials and gives its address parts. */
  async getMqttParameters(): Promise<{ server: string | undefined; port: string | undefined; secure: boolean }> {
    const settings = readChecked(mqttSettings, await this.readSettings());
    if (!settings) throw new BrokerSettingsError('are missing');
    // "idToken": the passenger's uid as the user name and its ID token as the password; anything else signs in
    // with the record's shared user name and password.
    this.#byToken = settings.signIn === 'idToken';
    if (this.#byToken) {
      await this.takeToken();
    } else {
      this.#userName = typeof settings.username === 'string' ? settings.username : '';
      this.#password = typeof settings.password === 'string' ? settings.password : '';
    }
    return { server: settings.serverIp, port: settings.port, secure: settings.wss === true || settings.wss === 'true' };
  }

  /** The passenger's uid and current ID token as the credentials, also for the client's next reconnection. */
  private async takeToken(): Promise<void> {
    const { uid, token } = await this.signIn();
    this.#userName = uid;
    this.#password = token;
    if (this.#client) {
      this.#client.options.username = uid;
      this.#client.options.password = token;
    }
  }

  private newClient(url: string): MqttClient {
    const client = this.createClient(url, {
      clientId: this.#clientId,
      username: this.#userName,
      password: this.#password,
      // Connecting is the connect sequence's job, so that a failure can be reported to its caller.
      manualConnect: true,
      // The service subscribes its own topics on every connection; the client's copy would double them.
      resubscribe: false,
      reconnectPeriod: 1000,
      ...this.clientOptions,
    });
    client.on('connect', () => this.onConnected());
    client.on('close', () => {
      this.onClosed();
      // An ID token lasts an hour: the client's own reconnection (a second later) signs in with a fresh one.
      // Dropped: without a fresh token the reconnection signs in with the last one, and a refusal closes it again.
      if (this.#byToken && !this.ending) this.takeToken().catch(() => undefined);
    });
    // Without a listener an error event would be thrown; the connect sequence and the close event report it.
    client.on('error', (error) => {
      this.lastError = error;
    });
    client.on('message', (topic, payload) => this.route(topic, payload));
    return client;
  }

  /** Connects the client (again); the result follows the attempt. */
  private async connectSequence(): Promise<void> {
    const client = this.#client;
    if (!client) throw new Error('There is no MQTT client to connect');
    // As above: a token that cannot be had leaves the last one, and the broker judges it.
    if (this.#byToken && this.connectedOnce) await this.takeToken().catch(() => undefined);
    return this.connectClient(client);
  }

  private connectClient(client: MqttClient): Promise<void> {
    // Reconnecting a link that is up closes it on purpose first; that close is no loss to log.
    this.ending = client.connected;
    this.lastError = undefined;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        client.removeListener('connect', onConnect);
        client.removeListener('error', onError);
        client.removeListener('close', onClose);
      };
      const onConnect = () => {
        settle();
        resolve();
      };
      const fail = (error: unknown) => {
        settle();
        this.#connected = false;
        if (errorCode(error) !== 0) this.log('onConnectionLost:' + errorText(error));
        reject(error instanceof Error ? error : new Error(errorText(error)));
      };
      const onError = (error: Error) => fail(error);
      // Connecting a client that is up closes its current connection first: that close is not a failure.
      let closingCurrent = client.connected;
      const onClose = () => {
        if (closingCurrent) {
          closingCurrent = false;
          return;
        }
        fail(this.lastError ?? new Error('Connection closed'));
      };
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      if (this.connectedOnce) client.reconnect();
      else {
        this.connectedOnce = true;
        client.connect();
      }
    });
  }

  private onConnected(): void {
    this.ending = false;
    this.log('onConnectMqtt');
    this.#connected = true;
    const client = this.#client;
    if (client && this.#clientId !== undefined) {
      client.publish(CONNECT_TOPIC, connectMessage(this.#clientId), (error) => {
        if (error) this.log('Failed to send');
      });
    }
    this.subscribeCurrent();
  }

  private onClosed(): void {
    if (!this.#connected) return;
    this.#connected = false;
    if (this.ending) return;
    const error = this.lastError;
    if (errorCode(error) !== 0) this.log(error === undefined ? 'Connection lost' : errorText(error));
  }

  private route(topic: string, payload: unknown): void {
    const handlers = this.#handlers.get(topic);
    if (!handlers) return;
    const text = payloadText(payload);
    // A copy: a handler may subscribe or unsubscribe while the message is handed round.
    for (const handler of [...handlers]) {
      try {
        handler(topic, text);
      } catch (error) {
        // A handler's fault must not reach the client's event loop, another topic or another handler.
        this.log(`Dropped a message on ${topic}: ${errorText(error)}`);
      }
    }
  }

  /** Connects the existing client again; nothing when there is none. */
  reconnect(): void {
    if (!this.#client) return;
    this.connectSequence().catch(() => {
      // Logged by the connect sequence.
    });
  }

  /** Disconnects and forgets every handler; the client stays, so `init` will not start another. */
  clean(): void {
    if (this.#initilized) this.cleaned = true;
    this.#handlers.clear();
    if (!this.#client) return;
    this.ending = true;
    this.#connected = false;
    this.#client.end(true);
  }

  /**
   * After `clean` (the passenger signed out), starts the link again for the next session: the same client
   * connects again, or, when the first start never made one, the start runs again. Otherwise it does nothing
   * and gives undefined, like a repeated `init`.
   */
  resume(): Promise<void> | undefined {
    if (!this.cleaned) return undefined;
    this.cleaned = false;
    if (!this.#client) return this.start();
    return this.connectSequence();
  }

  /** Publishes with quality of service 1; while the link is down the message is dropped, not queued. */
  mqttPublish(topic: string, payload: string): void {
    const client = this.#client;
    if (!client || !client.connected) {
      this.log('Failed to send');
      return;
    }
    try {
      client.publish(topic, payload, { qos: 1 }, (error) => {
        if (error) this.log('Failed to send');
      });
    } catch {
      this.log('Failed to send');
    }
  }

  /** Adds a handler of the topic (beside any others there) and subscribes the topic when the link is up. */
  mqttSubscribe(topic: string, handler: MessageHandler): void {
    const client = this.#client;
    if (client && client.connected) {
      try {
        client.subscribe(topic, () => {
          // A refused subscription is retried by the next connection.
        });
      } catch {
        // Same.
      }
    }
    const handlers = this.#handlers.get(topic) ?? new Set<MessageHandler>();
    handlers.add(handler);
    this.#handlers.set(topic, handlers);
  }

  /**
   * Removes `handler` from the topic, or every handler of it when none is given; once the topic has no handler
   * left it is unsubscribed, so a widget that closes does not take a topic away from another that follows it.
   */
  mqttUnsubscribe(topic: string, handler?: MessageHandler): void {
    const handlers = this.#handlers.get(topic);
    if (handler !== undefined) {
      if (!handlers?.delete(handler) || handlers.size > 0) return;
    }
    this.#handlers.delete(topic);
    const client = this.#client;
    if (client && client.connected) {
      try {
        client.unsubscribe(topic, () => {
          // Nothing to do when the broker refuses: the handlers are gone, so its messages are dropped.
        });
      } catch {
        // Same.
      }
    }
  }

  mqttUnsubscribeAll(): void {
    for (const topic of [...this.#handlers.keys()]) this.mqttUnsubscribe(topic);
  }

  /** Subscribes every topic that has a handler. */
  subscribeCurrent(): void {
    const client = this.#client;
    const topics = [...this.#handlers.keys()];
    if (!client || topics.length === 0) return;
    try {
      client.subscribe(topics, () => {
        // Retried by the next connection.
      });
    } catch {
      // Same.
    }
  }
}

/** The app's MQTT link, one for the whole run. */
export const mqtt = new MqttService();
