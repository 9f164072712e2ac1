import type { DataSnapshot } from 'firebase/database';
import { useMemo } from 'react';
import type * as v from 'valibot';

import { isValidKey, paths } from '../data/database';
import { showContent, useFollow, type Content, type FollowedPath } from '../data/dataSource';
import { fields, num, read, text } from '../data/fields';

/** `promoCodes/passengers/<uid>/<code>`: the app writes `timestamp`, the backend the rest. */
export const promoCodeSchema = fields({
  timestamp: num,
  state: text,
  name: text,
  value: num,
  rides: num,
  availableRides: num,
  expireTimestamp: num,
});

/** One of the passenger's codes, with `code` from its key. */
export type PromoCodeEntry = v.InferOutput<typeof promoCodeSchema> & { code: string };

export const readPromoCode = (code: string, value: unknown): PromoCodeEntry => ({ ...read(promoCodeSchema, value), code });

/** The codes in the database's key order. */
export function promoCodesOf(snapshot: DataSnapshot): PromoCodeEntry[] {
  const entries: PromoCodeEntry[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) entries.push(readPromoCode(child.key, child.val()));
  });
  return entries;
}

const promoCodesPath = (uid: string): FollowedPath => {
  const path = paths.promoCodes(uid);
  // Kept apart from a plain follower of the same path, whose value would be the raw record.
  return { key: `${path}?entries`, path, read: promoCodesOf };
};

/** The passenger's codes, live; an empty list until they arrive, and when there are none. */
export function PromoCodesSource({ uid, children }: { uid: string; children: Content<PromoCodeEntry[]> }) {
  const followed = useMemo(() => (isValidKey(uid) ? promoCodesPath(uid) : null), [uid]);
  const { value } = useFollow<PromoCodeEntry[]>(followed);
  return <>{showContent(children, Array.isArray(value) ? value : [])}</>;
}

export const PROMO_GROUPS = ['PROCESSING', 'ACTIVE', 'INVALID', 'EXPIRED'] as const;
export type PromoGroup = (typeof PROMO_GROUPS)[number];

// A grey dark enough to read on white (contrast above 4.5:1), where plain gray is too faint.
const READABLE_GRAY = '#6e6e6e';
export const GROUP_COLORS: Record<PromoGroup, string> = { PROCESSING: READABLE_GRAY, ACTIVE: 'green', INVALID: 'red', EXPIRED: READABLE_GRAY };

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
