/** `sos/passengers/<uid>`: the passenger's SOS alert, replaced with the device's time at each press. */
import { databaseClient } from './client';
import { checkKey } from './keys';

/**
 * What an alert adds for the trusted contacts: the time of the alert, and the live share's token or else the
 * device's last known position when there is one.
 */
export type SosReach = { alertTime: number; share?: string; position?: { lat: number; lng: number } };

/** Asks the backend to text the passenger's trusted contacts about its alert (written after the alert itself). */
export function reachTrustedContacts(uid: string, reach: SosReach): Promise<void> {
  try {
    return databaseClient.merge(`sos/passengers/${checkKey(uid)}`, { reach });
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Replaces the alert with one of `now`; resolves with its time once the database has it. */
export async function raiseSos(uid: string, now = Date.now()): Promise<number> {
  await databaseClient.replace(`sos/passengers/${checkKey(uid)}`, { alertTime: now });
  return now;
}
