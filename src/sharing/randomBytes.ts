import { getRandomBytes } from 'expo-crypto';

/** Cryptographic random bytes: the platform's `crypto.getRandomValues` where there is one, else expo-crypto's. */
export function randomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(new Uint8Array(count));
  return getRandomBytes(count);
}
