/**
 * `masterSettings/mqtt` and `masterSettings/osrmApi`: where the broker and the routing server are, written by
 * the backend. The broker's record is read once when the link starts; the routing server's is followed live.
 */
import { type InferOutput, union } from 'valibot';

import { failedAsAbsent, readOnce, useWatch, watchValue, type Watch, type Watched } from './dataSource';
import { flag, readChecked, record, text, textValue } from './fields';

export type MasterSettingsTag = 'osrm' | 'mqtt';

/**
 * `masterSettings/mqtt`: where the broker is and how to log in; `port` as a number or as text; `wss` true (or
 * "true") when the broker is reached over TLS, "wss://", required outside development; `signIn` "idToken" when
 * passengers sign in with their uid and ID token instead of the shared `username` and `password`.
 */
export const mqttSettings = record({
  serverIp: text,
  port: text,
  username: text,
  password: text,
  wss: union([flag, textValue]),
  signIn: text,
});
export type MqttSettings = InferOutput<typeof mqttSettings>;

/** `masterSettings/osrmApi`: the routing server's base address, ending in "/". */
export const osrmSettings = record({ url: text });
export type OsrmSettings = InferOutput<typeof osrmSettings>;

/** The broker record as the app reads it (`masterSettings/mqtt`). */
export function readBrokerSettings(value: unknown): MqttSettings | null {
  return readChecked(mqttSettings, value);
}

export interface MasterSettingsRecords {
  osrm: OsrmSettings;
  mqtt: MqttSettings;
}

/** What the settings hooks follow, by tag. */
export const masterSettingsWatches: { [T in MasterSettingsTag]: Watch<MasterSettingsRecords[T]> } = {
  osrm: watchValue('masterSettings/osrmApi', (value) => readChecked(osrmSettings, value)),
  mqtt: watchValue('masterSettings/mqtt', readBrokerSettings),
};

/** One read of a settings record; null when it is absent or not a record. */
export function getMasterSettings<T extends MasterSettingsTag>(tag: T): Promise<MasterSettingsRecords[T] | null> {
  return readOnce(masterSettingsWatches[tag] as Watch<MasterSettingsRecords[T]>);
}

/** The settings record of `tag`, live; a refused read counts as an absent record. */
export function useMasterSettings<T extends MasterSettingsTag>(tag: T): Watched<MasterSettingsRecords[T] | null> {
  return failedAsAbsent(useWatch(masterSettingsWatches[tag] as Watch<MasterSettingsRecords[T]>));
}
