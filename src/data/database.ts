/**
 * The database tree the app touches, as typed path builders, and the records that several screens share with
 * their readers. Every variable key (a uid, a driver id, a generated key) is checked before it becomes part of a
 * path.
 */
import * as v from 'valibot';

import { finiteNumber, flag, looseRecord, readChecked, record, text, textValue } from './fields';

export class InvalidKeyError extends Error {
  constructor(readonly key: unknown) {
    super('A database key was empty or held a character that keys may not hold');
    this.name = 'InvalidKeyError';
  }
}

const FORBIDDEN = /[/.#$[\]]/;

/** A key from outside (a uid, a driver id, a push key, a code) that is safe to place in a path. */
export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || FORBIDDEN.test(key) || /[\u0000-\u001f\u007f]/.test(key)) {
    throw new InvalidKeyError(key);
  }
  return key;
}

export function isValidKey(key: unknown): key is string {
  try {
    checkKey(key);
    return true;
  } catch {
    return false;
  }
}

export const CONNECTED_PATH = '.info/connected';

export type MasterSettingsTag = 'osrm' | 'mqtt';

export const paths = {
  passenger: (uid: string) => `passengers/${checkKey(uid)}`,
  passengerName: (uid: string) => `passengers/${checkKey(uid)}/name`,
  passengerPaymentMethod: (uid: string) => `passengers/${checkKey(uid)}/paymentMethod`,
  dealRequest: (uid: string) => `dealRequests/${checkKey(uid)}`,
  deal: (driverId: string) => `deals/${checkKey(driverId)}`,
  driverRatings: (driverId: string) => `ratings/drivers/${checkKey(driverId)}`,
  driverLocations: (driverId: string) => `driverLocations/${checkKey(driverId)}`,
  masterSettings: (tag: MasterSettingsTag) => (tag === 'osrm' ? 'masterSettings/osrmApi' : 'masterSettings/mqtt'),
  termsAndConditions: () => 'serviceInfo/terms_n_conditions',
  callCentre: () => 'serviceInfo/callcentre',
  accountRecovery: (phoneNumber: string) => `accountRecovery/${checkKey(phoneNumber)}`,
  promoCodes: (uid: string) => `promoCodes/passengers/${checkKey(uid)}`,
  promoCode: (uid: string, code: string) => `promoCodes/passengers/${checkKey(uid)}/${checkKey(code)}`,
  finishedTrips: (uid: string) => `finishedTrips/passengers/${checkKey(uid)}`,
  sos: (uid: string) => `sos/passengers/${checkKey(uid)}`,
  chat: (chatId: string) => `chat/customerService/${checkKey(chatId)}`,
  chatCustomer: (uid: string) => `chat/customers/${checkKey(uid)}`,
};

export type Gender = 'male' | 'female' | 'unknown' | 'Male' | 'Female';

/**
 * `passengers/<uid>`: written by the app only field by field. The known fields are checked; fields the backend
 * adds travel along unread.
 */
export const passengerRecord = looseRecord({
  name: text,
  email: text,
  /** "male", "female", "unknown"; "Male" and "Female" also occur. */
  gender: text,
  /** The national number without its leading 0; set by the backend. */
  phoneNumber: text,
  profile_picture: text,
  /** "cash" or "card". */
  paymentMethod: text,
  acceptedPrivacyPolicy: flag,
  acceptedPrivacyPolicyTimestamp: finiteNumber,
  os: text,
  nativeVersion: text,
  /** The key is spelt so in the shared records. */
  appVerstion: text,
  lastActiveTimestamp: finiteNumber,
  birthday: text,
});
export type PassengerRecord = v.InferOutput<typeof passengerRecord>;
export const readPassenger = (value: unknown): PassengerRecord | null => readChecked(passengerRecord, value);

/**
 * `masterSettings/mqtt`: where the broker is and how to log in; `port` as a number or as text; `wss` true (or
 * "true") when the broker is reached over TLS, "wss://", required outside development.
 */
export const mqttSettings = record({ serverIp: text, port: text, username: text, password: text, wss: v.union([flag, textValue]) });
export type MqttSettings = v.InferOutput<typeof mqttSettings>;

/** `masterSettings/osrmApi`: the routing server's base address, ending in "/". */
export const osrmSettings = record({ url: text });
export type OsrmSettings = v.InferOutput<typeof osrmSettings>;

export interface ServiceInfo {
  terms_n_conditions?: string;
  callcentre?: string | number;
}

/** `accountRecovery/<phoneNumber>`; `state` is "VALIDATED" or "NOT_VALIDATED". */
export const recoveryRecord = record({ birthday: text, state: text });
export type RecoveryRecord = v.InferOutput<typeof recoveryRecord>;
