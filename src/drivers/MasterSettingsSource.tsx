import type { ReactNode } from 'react';
import { get, ref } from 'firebase/database';

import { mqttSettings, osrmSettings, paths, type MasterSettingsTag, type MqttSettings, type OsrmSettings } from '../app/database';
import { readChecked, record, text } from '../app/fields';
import { showContent, useFollow, valueAt, type Content } from '../app/dataSource';
import { firebaseRef } from '../app/firebase';

export type { MasterSettingsTag };

/** The broker record, with `signIn`: "idToken" when passengers sign in with their uid and ID token. */
export type BrokerSettings = MqttSettings & { signIn?: string };

export interface MasterSettingsRecords {
  osrm: OsrmSettings;
  mqtt: BrokerSettings;
}

const brokerSignIn = record({ signIn: text });

/** The broker record as the app reads it (`masterSettings/mqtt`), with `signIn` kept. */
export function readBrokerSettings(value: unknown): BrokerSettings | null {
  const settings = readChecked(mqttSettings, value);
  const signIn = readChecked(brokerSignIn, value)?.signIn;
  return settings && (signIn === undefined ? settings : { ...settings, signIn });
}

/** The checked settings record of a tag; null when it is absent or not a record. */
function readSettings<T extends MasterSettingsTag>(tag: T, value: unknown): MasterSettingsRecords[T] | null {
  return (tag === 'osrm' ? readChecked(osrmSettings, value) : readBrokerSettings(value)) as MasterSettingsRecords[T] | null;
}

/** One read of a settings record under `masterSettings`; null when it is absent. */
export async function getMasterSettings<T extends MasterSettingsTag>(tag: T): Promise<MasterSettingsRecords[T] | null> {
  const snapshot = await get(ref(firebaseRef().database, paths.masterSettings(tag)));
  return readSettings(tag, snapshot.val());
}

/** The settings record of `tag`, live: `loaded` false until the first value, then the record or null. */
export function useMasterSettings<T extends MasterSettingsTag>(tag: T): { loaded: boolean; value: MasterSettingsRecords[T] | null } {
  return useFollow<MasterSettingsRecords[T]>(valueAt(paths.masterSettings(tag), (value) => readSettings(tag, value)));
}

export interface MasterSettingsSourceProps<T extends MasterSettingsTag> {
  tag: T;
  placeholder?: ReactNode;
  children: Content<MasterSettingsRecords[T] | null>;
}

/** Shows the placeholder until the settings record has arrived, then its content with the record (null when absent). */
export function MasterSettingsSource<T extends MasterSettingsTag>({ tag, placeholder = null, children }: MasterSettingsSourceProps<T>) {
  const { loaded, value } = useMasterSettings(tag);
  if (!loaded) return <>{placeholder}</>;
  return <>{showContent(children, value)}</>;
}

MasterSettingsSource.get = getMasterSettings;
