import type { StoreApi } from 'zustand';

import { follow } from '../data/dataSource';
import { passengerAt } from '../data/passenger';
import { signInPart } from './parts';
import { endSession } from './session';
import type { AppState, AuthRecord } from '../data/store';

/**
 * Keeps the store's sign-in record and the signed-in passenger's profile in step with the sign-in client,
 * for the whole run, and ends what a session started when its passenger signs out. Returns the function that
 * stops it.
 */
export function followSignIn(store: StoreApi<AppState>, onSignOut: () => void = endSession): () => void {
  let stopProfile: (() => void) | undefined;
  let signedIn = false;
  const setProfile = (profile: AppState['firebase']['profile']) => store.setState((s) => ({ firebase: { ...s.firebase, profile } }));

  let stopAuth: (() => void) | undefined;
  const cancel = signInPart.use((client) => {
    stopAuth = client.onUserChange((user) => onUser(user));
  });
  function onUser(user: AuthRecord | null) {
    store.setState((s) => ({ firebase: { ...s.firebase, auth: { isLoaded: true, user } } }));
    stopProfile?.();
    stopProfile = undefined;
    setProfile({ isLoaded: !user, record: null });
    if (!user) {
      if (signedIn) onSignOut();
      signedIn = false;
      return;
    }
    signedIn = true;
    const watch = passengerAt(user.uid);
    const path = watch.key;
    const stopFollowing = follow(store, watch);
    const unsubscribe = store.subscribe((s) => {
      if (!(path in s.firebase.data)) return;
      const value = s.firebase.data[path];
      const next = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
      if (s.firebase.profile.isLoaded && s.firebase.profile.record === next) return;
      setProfile({ isLoaded: true, record: next });
    });
    stopProfile = () => {
      unsubscribe();
      stopFollowing();
    };
  }

  return () => {
    cancel();
    stopAuth?.();
    stopProfile?.();
  };
}
