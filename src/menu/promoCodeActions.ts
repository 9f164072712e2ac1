import { ref, serverTimestamp, update } from 'firebase/database';

import { paths } from '../data/database';
import { firebaseRef } from '../data/firebase';

/** The passenger's one write to its promo codes; the backend judges each code it sees. */
export const promoCodeActions = {
  /**
   * Stamps `promoCodes/passengers/<passengerId>/<code>` with the server's time, keeping the record's other fields,
   * so inserting a code again only refreshes its time. The code is the key exactly as typed; one that cannot be a
   * key fails without a write.
   */
  insert(passengerId: string, code: string): Promise<void> {
    try {
      return update(ref(firebaseRef().database, paths.promoCode(passengerId, code)), { timestamp: serverTimestamp() });
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
