import { useSyncExternalStore } from 'react';

// The shares this app made and has not stopped, by passenger and trip: the en-route and on-trip panels are two
// widgets, and the link stays on show from one to the other. Held for the app's run only.
const tokens = new Map<string, string>();
const listeners = new Set<() => void>();

const keyOf = (passengerId: string, tripId: number) => `${passengerId}:${tripId}`;

function changed() {
  listeners.forEach((listener) => listener());
}

export const activeShares = {
  get(passengerId: string, tripId: number): string | null {
    return tokens.get(keyOf(passengerId, tripId)) ?? null;
  },
  set(passengerId: string, tripId: number, token: string | null): void {
    const key = keyOf(passengerId, tripId);
    if (token === null) tokens.delete(key);
    else tokens.set(key, token);
    changed();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The token of the trip's share that this app made, or null. */
export function useActiveShare(passengerId: string, tripId: number | undefined): string | null {
  return useSyncExternalStore(activeShares.subscribe, () =>
    tripId === undefined ? null : activeShares.get(passengerId, tripId),
  );
}
