/**
 * `accountRecovery/<phoneNumber>`: the recovery answer. The app writes `birthday`; the backend judges it and
 * writes `state`, "VALIDATED" or "NOT_VALIDATED".
 */
import type * as v from 'valibot';

import { databaseClient } from './client';
import { watchValue } from './dataSource';
import { readChecked, record, text } from './fields';
import { checkKey, isValidKey } from './keys';

export const recoveryRecord = record({ birthday: text, state: text });
export type RecoveryRecord = v.InferOutput<typeof recoveryRecord>;
const readRecovery = (value: unknown): RecoveryRecord | null => readChecked(recoveryRecord, value);

const recoveryPath = (phoneNumber: string) => `accountRecovery/${checkKey(phoneNumber)}`;

/** Whether a number can name a recovery record at all (one that cannot is never read or written). */
export const canRecover = (phoneNumber: string) => isValidKey(phoneNumber);

/** Drops the answer of an earlier attempt. */
export function clearRecovery(phoneNumber: string): Promise<void> {
  return databaseClient.remove(recoveryPath(phoneNumber));
}

export function setRecoveryBirthday(phoneNumber: string, birthday: string): Promise<void> {
  return databaseClient.merge(recoveryPath(phoneNumber), { birthday });
}

/** The record read once; null when there is none (or it is no record). */
export function readRecoveryRecord(phoneNumber: string): Promise<RecoveryRecord | null> {
  return databaseClient.readOnce(watchValue(recoveryPath(phoneNumber), readRecovery));
}
