/**
 * `passengers/<uid>`: the passenger record. The app writes it only by merges, field by field (a merge creates an
 * absent record), and never replaces or removes it. The sign-in screens reach it too, so its writes go through
 * `withClient` (the database SDK loads after them).
 */
import { type InferOutput, fallback, optional, parse, picklist } from 'valibot';

import { checkKey, isValidKey } from './keys';
import { readOnce, useReadOnce, useWatch, watchValue, type Watch, type Watched } from './dataSource';
import { withClient } from './clientPart';
import { finiteNumber, flag, looseRecord, readChecked, text } from './fields';
import { USER_PROFILE_ROOT } from './store';

/** The passenger's record under the store's user-profile root. */
export const passengerPath = (uid: string) => `${USER_PROFILE_ROOT}/${checkKey(uid)}`;

export type Gender = 'male' | 'female' | 'unknown' | 'Male' | 'Female';

/** The known fields are checked; fields the backend adds travel along unread. */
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
export type PassengerRecord = InferOutput<typeof passengerRecord>;
export const readPassenger = (value: unknown): PassengerRecord | null => readChecked(passengerRecord, value);

/** The passenger record as every follower of it reads it. */
export const passengerAt = (uid: string): Watch<PassengerRecord> => watchValue(passengerPath(uid), readPassenger);

/** The passenger's record, live; a uid that cannot name a record follows nothing. */
export function usePassenger(uid: string | null | undefined): Watched<PassengerRecord | null> {
  return useWatch(isValidKey(uid) ? passengerAt(uid) : null);
}

export type PaymentMethod = 'cash' | 'card';
const paymentMethodSchema = fallback(optional(picklist(['cash', 'card'])), undefined);

/** A stored `paymentMethod`: "cash", "card", or none. */
export function paymentMethodOf(value: unknown): PaymentMethod | null {
  return parse(paymentMethodSchema, value) ?? null;
}

export type PassengerFields = Partial<Record<keyof PassengerRecord, unknown>>;

/** Merges fields into the passenger record (null removes one); with `accepted`, stamps the server's time. */
export function updatePassenger(uid: string, fields: PassengerFields, accepted = false): Promise<void> {
  return withClient((client) => {
    const changes: Record<string, unknown> = { ...fields };
    if (accepted) changes.acceptedPrivacyPolicyTimestamp = client.serverTime();
    return client.merge(passengerPath(uid), changes);
  });
}

/** The passenger record read once; an empty record when there is none. */
export async function getPassenger(uid: string): Promise<PassengerRecord> {
  return (await readOnce(passengerAt(uid))) ?? {};
}

/** Sets the passenger's payment method. */
export function setPaymentMethod(uid: string, method: PaymentMethod): Promise<void> {
  return updatePassenger(uid, { paymentMethod: method });
}

/** The passenger's record as it was when the calling screen opened (one read); null when there is none. */
export function usePassengerOnce(uid: string | null | undefined): Watched<PassengerRecord | null> {
  return useReadOnce(isValidKey(uid) ? passengerAt(uid) : null);
}
