import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

import { createAuth } from './firebaseAuth';
import { getSettings } from './settings';

/** The one connection to the realtime database project, its sign-in and storage. */
export interface FirebaseHandle {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
}

let handle: FirebaseHandle | undefined;

/**
 * Opens the database project on first use and hands out the same handle for the rest of the run.
 * Throws a SettingsError when a project setting is missing or malformed.
 */
export function firebaseRef(): FirebaseHandle {
  if (handle) return handle;
  const settings = getSettings();
  const app = getApps().length ? getApp() : initializeApp(settings.firebaseConfig);
  const auth = createAuth(app);
  const database = getDatabase(app, settings.firebaseConfig.databaseURL);
  // The settings check keeps these empty in a production build; a local server is for development only.
  if (settings.environment === 'production' && (settings.authEmulatorUrl || settings.databaseEmulatorHost)) {
    throw new Error('A production build does not use local database or sign-in servers');
  }
  if (settings.authEmulatorUrl) {
    connectAuthEmulator(auth, settings.authEmulatorUrl.replace(/\/$/, ''), { disableWarnings: true });
  }
  if (settings.databaseEmulatorHost) {
    const [host, port] = settings.databaseEmulatorHost.split(':');
    connectDatabaseEmulator(database, host, Number(port));
  }
  handle = { app, auth, database };
  return handle;
}
