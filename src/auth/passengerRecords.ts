/*
 * Merges fields into one passenger's node in the Firebase Realtime Database, or reads it once.
 */
import { get, ref, serverTimestamp, update } from 'firebase/database';

import { paths, readPassenger, type PassengerRecord } from '../data/database';
import { firebaseRef } from '../data/firebase';

/** The passenger record operations behind `authActions`. */
export const passengerRecords = {
  update(uid: string, fields: Partial<Record<keyof PassengerRecord, unknown>>, accepted: boolean): Promise<void> {
    // A copy, so that the stamp below does not end up in the caller's object.
    const changes: Record<string, unknown> = { ...fields };
    if (accepted) changes.acceptedPrivacyPolicyTimestamp = serverTimestamp();
    return update(ref(firebaseRef().database, paths.passenger(uid)), changes);
  },

  async get(uid: string): Promise<PassengerRecord> {
    const snapshot = await get(ref(firebaseRef().database, paths.passenger(uid)));
    // Callers can read fields without a null check.
    return readPassenger(snapshot.val()) ?? {};
  },
};
