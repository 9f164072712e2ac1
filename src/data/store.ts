import { createStore, type StoreApi } from 'zustand/vanilla';

/** The signed-in user as the store keeps it. */
export interface AuthRecord {
  uid: string;
  [field: string]: unknown;
}

/** The one slice of the store, which follows the database. Screens never write into it. */
export interface FirebaseSlice {
  /** Sign-in: `isLoaded` once the client knows whether a user is signed in; `user` null when none is. */
  auth: { isLoaded: boolean; user: AuthRecord | null };
  /** Latest value of every followed path; a path absent from the map has not loaded yet. */
  data: Record<string, unknown>;
  /** The signed-in passenger's record from the user-profile root. */
  profile: { isLoaded: boolean; record: Record<string, unknown> | null };
}

export interface AppState {
  firebase: FirebaseSlice;
}

/** The user-profile root: the passenger's record is kept at `passengers/<uid>`. */
export const USER_PROFILE_ROOT = 'passengers';

export function createAppStore(): StoreApi<AppState> {
  return createStore<AppState>(() => ({
    firebase: {
      auth: { isLoaded: false, user: null },
      data: {},
      profile: { isLoaded: false, record: null },
    },
  }));
}

let store: StoreApi<AppState> | undefined;

/** The store of this run, created before the root view exists. */
export function appStore(): StoreApi<AppState> {
  if (!store) store = createAppStore();
  return store;
}
