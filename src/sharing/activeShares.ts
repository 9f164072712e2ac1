import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { isShareToken } from '../data/sharedTrips';

// The shares this app made and has not stopped, by passenger and trip: the en-route and on-trip panels are two
// widgets, and the link stays on show from one to the other, and after the app starts again during the trip.
// Kept on the device under SHARES_KEY; only the latest trip's share is kept.
export const SHARES_KEY = 'shared_trips';

let tokens = new Map<string, string>();
const listeners = new Set<() => void>();
let loaded = false;

const keyOf = (passengerId: string, tripId: number) => `${passengerId}:${tripId}`;

function changed() {
  listeners.forEach((listener) => listener());
}

/** Reads what an earlier run kept, once; anything that is not a map of keys to tokens is ignored. */
function load() {
  if (loaded) return;
  loaded = true;
  AsyncStorage.getItem(SHARES_KEY)
    .then((text) => {
      const stored: unknown = text ? JSON.parse(text) : null;
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      for (const [key, token] of Object.entries(stored)) {
        if (!tokens.has(key) && typeof token === 'string' && isShareToken(token)) tokens.set(key, token);
      }
      changed();
    })
    // An unreadable store starts with no shares kept from an earlier run.
    .catch(() => undefined);
}

export const activeShares = {
  get(passengerId: string, tripId: number): string | null {
    return tokens.get(keyOf(passengerId, tripId)) ?? null;
  },
  set(passengerId: string, tripId: number, token: string | null): void {
    const key = keyOf(passengerId, tripId);
    tokens = token === null ? new Map([...tokens].filter(([k]) => k !== key)) : new Map([[key, token]]);
    // Dropped: the share stays held for this run; only a restart would forget it.
    AsyncStorage.setItem(SHARES_KEY, JSON.stringify(Object.fromEntries(tokens))).catch(() => undefined);
    changed();
  },
  subscribe(listener: () => void): () => void {
    load();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The token of the trip's share that this app made, or null. */
export function useActiveShare(passengerId: string, tripId: number | undefined): string | null {
  return useSyncExternalStore(activeShares.subscribe, () => (tripId === undefined ? null : activeShares.get(passengerId, tripId)));
}
