import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { isShareToken } from '../data/sharedTrips';

// The share this app made of a trip for the passenger's trusted contacts, by passenger and trip: the token and the
// names it went to while it is live; after "Stop sharing", a mark that it was stopped, so that the panels do not
// share the trip again. Kept on the device under CONTACT_SHARES_KEY (the latest trip only), so a restart during
// the trip neither loses the share nor makes a second one.
export const CONTACT_SHARES_KEY = 'trusted_contact_shares';

export type ContactShare = { token: string; names: string[] } | { stopped: true };

let shares = new Map<string, ContactShare>();
const making = new Set<string>();
const listeners = new Set<() => void>();
let loaded: Promise<void> | null = null;

const keyOf = (passengerId: string, tripId: number) => `${passengerId}:${tripId}`;

function readShare(value: unknown): ContactShare | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.stopped === true) return { stopped: true };
  if (!isShareToken(v.token) || !Array.isArray(v.names)) return null;
  return { token: v.token, names: v.names.filter((n): n is string => typeof n === 'string').slice(0, 5) };
}

function changed() {
  listeners.forEach((listener) => listener());
}

/** Reads what an earlier run kept, once; anything malformed is ignored. */
function load(): Promise<void> {
  loaded ??= AsyncStorage.getItem(CONTACT_SHARES_KEY)
    .then((text) => {
      const stored: unknown = text ? JSON.parse(text) : null;
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      for (const [key, value] of Object.entries(stored)) {
        const share = readShare(value);
        if (share && !shares.has(key)) shares.set(key, share);
      }
      changed();
    })
    .catch(() => {});
  return loaded;
}

export const contactShares = {
  /** Resolves once what an earlier run kept has been read. */
  ready: load,
  get(passengerId: string, tripId: number): ContactShare | null {
    return shares.get(keyOf(passengerId, tripId)) ?? null;
  },
  set(passengerId: string, tripId: number, share: ContactShare): void {
    shares = new Map([[keyOf(passengerId, tripId), share]]);
    AsyncStorage.setItem(CONTACT_SHARES_KEY, JSON.stringify(Object.fromEntries(shares))).catch(() => {});
    changed();
  },
  /** Claims the making of the trip's share; false while another panel is making it. */
  claim(passengerId: string, tripId: number): boolean {
    const key = keyOf(passengerId, tripId);
    if (making.has(key)) return false;
    making.add(key);
    return true;
  },
  release(passengerId: string, tripId: number): void {
    making.delete(keyOf(passengerId, tripId));
  },
  subscribe(listener: () => void): () => void {
    void load();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Forgets everything (a sign-out, and tests). */
  clear(): void {
    shares = new Map();
    making.clear();
    changed();
  },
};

export function useContactShare(passengerId: string, tripId: number | undefined): ContactShare | null {
  return useSyncExternalStore(contactShares.subscribe, () => (tripId === undefined ? null : contactShares.get(passengerId, tripId)));
}
