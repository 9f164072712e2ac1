import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onAuthStateChanged, signInWithCustomToken, signOut, type Auth } from 'firebase/auth';

import { createAuth } from './firebaseAuth';
import { getSettings } from './settings';
import { noteSignedInUser, signingOut } from './signOutReason';
import type { AuthRecord } from './store';

/** The database project's app and its sign-in client, opened once for the run. */
export interface SignInClient {
  app: FirebaseApp;
  auth: Auth;
  /** Calls back with the signed-in user's record or null, soon after it is installed and on every change. */
  onUserChange(listener: (user: AuthRecord | null) => void): () => void;
  signInWithToken(token: string): Promise<void>;
  signOut(): Promise<void>;
}

let client: SignInClient | undefined;

export function openSignInClient(): SignInClient {
  if (client) return client;
  const settings = getSettings();
  const app = getApps().length ? getApp() : initializeApp(settings.firebaseConfig);
  const auth = createAuth(app);
  // The settings check keeps these empty in a production build; a local server is for development only.
  if (settings.environment === 'production' && (settings.authEmulatorUrl || settings.databaseEmulatorHost)) {
    throw new Error('A production build does not use local database or sign-in servers');
  }
  if (settings.authEmulatorUrl) {
    connectAuthEmulator(auth, settings.authEmulatorUrl.replace(/\/$/, ''), { disableWarnings: true });
  }
  onAuthStateChanged(auth, (user) => noteSignedInUser(user));
  client = {
    app,
    auth,
    onUserChange: (listener) =>
      onAuthStateChanged(auth, (user) =>
        listener(user ? { uid: user.uid, isAnonymous: user.isAnonymous, providerId: user.providerId } : null),
      ),
    signInWithToken: async (token) => {
      await signInWithCustomToken(auth, token);
    },
    signOut: () => {
      signingOut();
      return signOut(auth);
    },
  };
  return client;
}
