import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

// Why the passenger was signed out without asking, for the login to say in one line. The device notes that a
// passenger is signed in; a sign-out that the passenger did not ask for (the sign-in service no longer takes the
// stored sign-in, at start-up or later) finds the note, and the login says why. The passenger's own sign-out
// removes the note first. The next sign-in clears the reason.

/** The line the login shows after the sign-in service ended the passenger's sign-in. */
export const SIGN_IN_ENDED = 'Your sign-in has ended. Please sign in again.';

/** The device's note that a passenger is signed in, and the trip home keeps for that passenger. */
export const SIGNED_IN_KEY = 'signed_in';
export const LAST_TRIP_KEY = 'last_trip';

let reason: string | null = null;
const listeners = new Set<() => void>();
let ownSignOut = false;

function setReason(next: string | null): void {
  if (reason === next) return;
  reason = next;
  listeners.forEach((listener) => listener());
}

/** The sign-in client's every report of the signed-in user. */
export function noteSignedInUser(user: { uid: string } | null): void {
  if (user) {
    ownSignOut = false;
    setReason(null);
    AsyncStorage.setItem(SIGNED_IN_KEY, '1').catch(() => {});
    return;
  }
  const asked = ownSignOut;
  ownSignOut = false;
  AsyncStorage.getItem(SIGNED_IN_KEY)
    .then((note) => {
      if (!note) return;
      if (!asked) setReason(SIGN_IN_ENDED);
      return AsyncStorage.multiRemove([SIGNED_IN_KEY, LAST_TRIP_KEY]);
    })
    .catch(() => {});
}

/** The passenger asked to sign out: the login gives no reason. */
export function signingOut(): void {
  ownSignOut = true;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useSignOutReason(): string | null {
  return useSyncExternalStore(subscribe, () => reason);
}
