import { push, ref, remove, set, update } from 'firebase/database';

import { paths } from '../data/database';
import { firebaseRef } from '../data/firebase';
import type { Place, RatingEntry } from './records';

export interface NewDealRequest {
  origin?: Place | null;
  destination?: Place | null;
  passengerId?: string | null;
  type?: string | null;
  promoCode?: string | null;
}

const at = (path: string) => ref(firebaseRef().database, path);

/** The passenger's own writes to the trip request; the home screen follows what comes back. */
export const dealRequestActions = {
  /**
   * Replaces the whole request with a fresh one in `ACTIVE`, so nothing of an earlier trip survives.
   * Without a passenger, an origin or a vehicle type nothing is written and the result is false.
   */
  async create({ origin, destination = null, passengerId, type, promoCode = null }: NewDealRequest): Promise<boolean> {
    if (!passengerId || !origin || !type) return false;
    await set(at(paths.dealRequest(passengerId)), {
      origin,
      destination: destination ?? null,
      passengerId,
      type,
      state: 'ACTIVE',
      promoCode: promoCode ?? null,
    });
    return true;
  },

  cancel(passengerId: string): Promise<void> {
    return update(at(paths.dealRequest(passengerId)), { state: 'PASSENGER_CANCELLED' });
  },

  clean(passengerId: string): Promise<void> {
    return remove(at(paths.dealRequest(passengerId)));
  },

  /** Back to the search; the driver, trip and deal fields stay. */
  searchAgain(passengerId: string): Promise<void> {
    return update(at(paths.dealRequest(passengerId)), { timestamp: null, state: 'ACTIVE' });
  },

  async rateDriver({ driverId, rate, passengerId, tripId }: { driverId: string; rate: number; passengerId: string; tripId?: number | null }): Promise<void> {
    const entry: RatingEntry = { rateDriver: rate, passengerId, tripId: tripId ?? null };
    await push(at(paths.driverRatings(driverId)), entry);
  },
};
