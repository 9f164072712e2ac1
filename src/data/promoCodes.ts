/**
 * `promoCodes/passengers/<uid>/<code>`: the passenger's promo codes, followed live as a whole; the passenger's one
 * write stamps a code with the server's time, and the backend judges each code it sees.
 */
import type * as v from 'valibot';

import { databaseClient } from './client';
import { absentAsEmpty, useWatch, watchChildren, type Child, type Watched } from './dataSource';
import { finiteNumber, readChecked, record, text } from './fields';
import { checkKey, isValidKey } from './keys';

/** `promoCodes/passengers/<uid>/<code>`: the app writes `timestamp`, the backend the rest. */
export const promoCodeSchema = record({
  timestamp: finiteNumber,
  state: text,
  name: text,
  value: finiteNumber,
  rides: finiteNumber,
  availableRides: finiteNumber,
  expireTimestamp: finiteNumber,
});

/** One of the passenger's codes, with `code` from its key. */
export type PromoCodeEntry = v.InferOutput<typeof promoCodeSchema> & { code: string };

export const readPromoCode = (code: string, value: unknown): PromoCodeEntry => ({ ...readChecked(promoCodeSchema, value), code });

/** The codes in the database's key order. */
export function promoCodesOf(children: readonly Child[]): PromoCodeEntry[] {
  return children.map((child) => readPromoCode(child.key, child.value));
}

const promoCodesPath = (uid: string) => `promoCodes/passengers/${checkKey(uid)}`;

/** The passenger's codes, live; an empty list when there are none. */
export function usePromoCodes(uid: string | null | undefined): Watched<PromoCodeEntry[]> {
  return absentAsEmpty(useWatch(isValidKey(uid) ? watchChildren(promoCodesPath(uid), null, promoCodesOf) : null));
}

/** The passenger's one write to its promo codes. */
export const promoCodeActions = {
  /**
   * Stamps `promoCodes/passengers/<passengerId>/<code>` with the server's time, keeping the record's other fields,
   * so inserting a code again only refreshes its time. The code is the key exactly as typed; one that cannot be a
   * key fails without a write.
   */
  insert(passengerId: string, code: string): Promise<void> {
    try {
      return databaseClient.merge(`${promoCodesPath(passengerId)}/${checkKey(code)}`, { timestamp: databaseClient.serverTime() });
    } catch (error) {
      return Promise.reject(error);
    }
  },
};

export const PROMO_GROUPS = ['PROCESSING', 'ACTIVE', 'INVALID', 'EXPIRED'] as const;
export type PromoGroup = (typeof PROMO_GROUPS)[number];

// A grey dark enough to read on white (contrast above 4.5:1), where plain gray is too faint.
const READABLE_GRAY = '#6e6e6e';
export const GROUP_COLORS: Record<PromoGroup, string> = {
  PROCESSING: READABLE_GRAY,
  ACTIVE: 'green',
  INVALID: 'red',
  EXPIRED: READABLE_GRAY,
};

const expiredBy = (entry: PromoCodeEntry, now: number) => entry.expireTimestamp !== undefined && entry.expireTimestamp < now;

/**
 * Whether an entry belongs to a group. Each group is tested on its own, so an entry may be in two (an invalid
 * code whose time has passed) or in none (an active code without an expiry).
 */
export function inGroup(group: PromoGroup, entry: PromoCodeEntry, now: number): boolean {
  switch (group) {
    case 'PROCESSING':
      return entry.state === undefined;
    case 'ACTIVE':
      return entry.state === 'ACTIVE' && entry.expireTimestamp !== undefined && entry.expireTimestamp > now;
    case 'INVALID':
      return entry.state === 'INVALID';
    case 'EXPIRED':
      return entry.state === 'EXPIRED' || expiredBy(entry, now);
  }
}

/** The four groups in their order, each with its entries in list order. */
export function groupPromoCodes(entries: PromoCodeEntry[], now: number): { group: PromoGroup; entries: PromoCodeEntry[] }[] {
  return PROMO_GROUPS.map((group) => ({ group, entries: entries.filter((entry) => inGroup(group, entry, now)) }));
}
