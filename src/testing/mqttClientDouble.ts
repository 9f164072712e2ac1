// Tests only: an MQTT client that never leaves the process. It connects at once, records what is subscribed and
// published, and hands the test's messages to the service the way the real client does (as Buffers).
import { EventEmitter } from 'events';
import type { MqttClient } from 'mqtt';

import { MqttService, type MqttServiceOptions } from '../live/mqtt';

export class FakeMqttClient extends EventEmitter {
  connected = false;
  options: Record<string, unknown>;
  readonly subscribed = new Set<string>();
  readonly published: { topic: string; payload: string }[] = [];

  constructor(options: Record<string, unknown>) {
    super();
    this.options = { ...options };
  }

  connect(): this {
    this.connected = true;
    this.emit('connect');
    return this;
  }

  reconnect(): this {
    return this.connect();
  }

  end(): this {
    this.connected = false;
    this.emit('close');
    return this;
  }

  subscribe(topics: string | string[], callback?: () => void): this {
    for (const topic of Array.isArray(topics) ? topics : [topics]) this.subscribed.add(topic);
    callback?.();
    return this;
  }

  unsubscribe(topic: string, callback?: () => void): this {
    this.subscribed.delete(topic);
    callback?.();
    return this;
  }

  publish(topic: string, payload: string, ...rest: unknown[]): this {
    this.published.push({ topic, payload });
    const callback = rest.find((r) => typeof r === 'function') as (() => void) | undefined;
    callback?.();
    return this;
  }

  /** A message from the broker. */
  deliver(topic: string, payload: string): void {
    this.emit('message', topic, Buffer.from(payload, 'utf8'));
  }
}

/** An `MqttService` started on a `FakeMqttClient` (the broker record says `localhost`). */
export async function fakeMqttLink(options: MqttServiceOptions = {}): Promise<{ service: MqttService; client: FakeMqttClient }> {
  let client: FakeMqttClient | undefined;
  const service = new MqttService({
    log: () => {},
    readSettings: async () => ({ serverIp: 'localhost', port: 9001, username: 'u', password: 'p' }),
    createClient: (_url, clientOptions) => {
      client = new FakeMqttClient(clientOptions as Record<string, unknown>);
      return client as unknown as MqttClient;
    },
    ...options,
  });
  await service.init('1766448000000.1');
  return { service, client: client! };
}
