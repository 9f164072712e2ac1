// The ride PIN: when a driver accepts a request, the backend gives the trip a four-digit PIN drawn at random,
// kept in the passenger's own request (which only that passenger reads; never in the driver's deal). The driver
// enters what the passenger tells it; the backend starts the trip only on the right PIN, and cancels it after
// three wrong ones, with nothing charged. The operator switches PINs off in `masterSettings/ridePin`, a passenger
// in its record (`askRidePin`).
import { randomInt } from 'node:crypto';

import { WRONG_PIN_REASON } from 'zuvani-contract';

import type { Store } from './database/store';
import { isObject, type JsonObject } from './database/tree';

/** Wrong entries after which the trip is cancelled. */
export const WRONG_PINS_TO_CANCEL = 3;
export { WRONG_PIN_REASON };

/** Four digits, every one of the 10 000 equally likely, from the system's secure random source. */
export function drawPin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** A PIN other than `pin`, as a driver who misheard would enter. */
export function wrongPin(pin: string): string {
  const n = (Number(pin) + randomInt(1, 10_000)) % 10_000;
  return String(n).padStart(4, '0');
}

/** Whether a trip of this passenger starts with a PIN: the operator's switch and the passenger's (both on unless off). */
export function pinWanted(store: Store, uid: string): boolean {
  const operator = store.peek(['masterSettings', 'ridePin']);
  if (isObject(operator) && operator.enabled === false) return false;
  return store.peek(['passengers', uid, 'askRidePin']) !== false;
}

/** The request's fields of a trip just accepted: a new PIN, or none; the count and reason of an earlier one cleared. */
export function pinFields(wanted: boolean): JsonObject {
  return { ridePin: wanted ? drawPin() : null, wrongPinEntries: null, cancelReason: null };
}

export type PinVerdict = 'right' | 'wrong' | 'cancel';

/**
 * The backend's judgement of a PIN the driver entered for the passenger's trip. A wrong one is counted in the
 * request (the passenger's app tells it); the third cancels. The caller moves the trip on the verdict.
 */
export function judgePin(store: Store, uid: string, entered: string): PinVerdict {
  const request = store.peek(['dealRequests', uid]);
  if (!isObject(request) || typeof request.ridePin !== 'string') return 'right';
  if (entered === request.ridePin) return 'right';
  const wrong = (typeof request.wrongPinEntries === 'number' ? request.wrongPinEntries : 0) + 1;
  store.update(['dealRequests', uid], { wrongPinEntries: wrong });
  return wrong >= WRONG_PINS_TO_CANCEL ? 'cancel' : 'wrong';
}

/** How many wrong PINs the simulated driver enters before the right one (control interface; taken by one trip). */
export class PinPlan {
  wrong = 0;

  /** The wrong entries for the trip now at the pickup, and back to none for the next. */
  take(): number {
    const n = this.wrong;
    this.wrong = 0;
    return n;
  }
}
