/** `sos/passengers/<uid>`: the passenger's SOS alert, replaced with the device's time at each press. */
import { databaseClient } from './client';
import { checkKey } from './keys';

export function raiseSos(uid: string, now = Date.now()): Promise<void> {
  try {
    return databaseClient.replace(`sos/passengers/${checkKey(uid)}`, { alertTime: now });
  } catch (error) {
    return Promise.reject(error);
  }
}
