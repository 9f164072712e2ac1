import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMemo, useSyncExternalStore } from 'react';

import type { SignInRecord } from './signIn';
import { LAST_TRIP_KEY } from './signOutReason';
import { readDeal, readDealRequest, type Deal, type DealRequest } from './tripRequest';

/** The trip as home draws it: the sign-in, and the deal request and driver's deal it has. */
export interface KeptTrip {
  auth: SignInRecord;
  dealRequest?: DealRequest;
  deal?: Deal;
}

// The passenger's trip as home last drew it from the database, kept on the device: an app opened without a
// network draws it (behind the connection notice) until the database answers, instead of waiting with nothing to
// show. It is read back through the database's own readers, and only for the passenger it was kept for; signing
// out forgets it.

interface Kept {
  uid: string;
  dealRequest?: unknown;
  deal?: unknown;
}

let kept: Kept | null = null;
let written = '';
let loaded = false;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

function load() {
  if (loaded) return;
  loaded = true;
  AsyncStorage.getItem(LAST_TRIP_KEY)
    .then((stored) => {
      if (kept || !stored) return;
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'object' || value === null || typeof (value as Kept).uid !== 'string') return;
      kept = value as Kept;
      changed();
    })
    .catch(() => {});
}

/** Keeps the bundle home draws now, when it has changed. */
export function rememberTrip(bundle: KeptTrip): void {
  const uid = bundle.auth.uid;
  if (!uid) return;
  const next: Kept = { uid, dealRequest: bundle.dealRequest, deal: bundle.deal };
  const text = JSON.stringify(next);
  if (text === written) return;
  written = text;
  kept = next;
  loaded = true;
  AsyncStorage.setItem(LAST_TRIP_KEY, text).catch(() => {});
}

/** Forgets the kept trip (on sign-out). */
export function forgetTrip(): void {
  kept = null;
  written = '';
  loaded = true;
  AsyncStorage.removeItem(LAST_TRIP_KEY).catch(() => {});
  changed();
}

function subscribe(listener: () => void): () => void {
  load();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The kept record as a bundle for this passenger, or null (none kept, or kept for someone else). */
export function keptBundle(uid: string, value: Kept | null): KeptTrip | null {
  if (!value || value.uid !== uid) return null;
  const dealRequest = readDealRequest(value.dealRequest) ?? undefined;
  const deal = readDeal(value.deal) ?? undefined;
  return { auth: { uid }, ...(dealRequest ? { dealRequest } : {}), ...(deal ? { deal } : {}) };
}

/** The trip last drawn for this passenger, once read from the device; null while there is none. */
export function useRememberedTrip(uid: string | undefined): KeptTrip | null {
  const value = useSyncExternalStore(subscribe, () => kept);
  return useMemo(() => (uid ? keptBundle(uid, value) : null), [uid, value]);
}
