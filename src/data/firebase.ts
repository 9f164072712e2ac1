import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, goOnline, type Database } from 'firebase/database';

import { signInPart } from './parts';
import { watchSession } from './sessionWatch';
import { getSettings } from './settings';

/** The one connection to the realtime database project, its sign-in and storage. */
export interface FirebaseHandle {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
}

let handle: FirebaseHandle | undefined;

/**
 * Opens the database on first use and hands out the same handle for the rest of the run. The project's app and
 * sign-in client are opened first, at start-up (`signInPart`); on the web this module comes after them.
 * Throws a SettingsError when a project setting is missing or malformed.
 */
export function firebaseRef(): FirebaseHandle {
  if (handle) return handle;
  const settings = getSettings();
  const client = signInPart.now();
  if (!client) throw new Error('The sign-in client opens before the database');
  const database = getDatabase(client.app, settings.firebaseConfig.databaseURL);
  if (settings.databaseEmulatorHost) {
    const [host, port] = settings.databaseEmulatorHost.split(':');
    connectDatabaseEmulator(database, host, Number(port));
  }
  handle = { app: client.app, auth: client.auth, database };
  return handle;
}

/**
 * Opens the database and its connection now, ahead of the first listener (which then finds it open), and watches
 * over the signed-in passenger's connection for the rest of the run (sessionWatch.ts).
 */
export function connectDatabase(): void {
  const { database, auth } = firebaseRef();
  goOnline(database);
  watchSession(database, auth);
}

/** Closes the database connection (a test's end, so that nothing holds the process open). */
export function disconnectDatabase(): void {
  goOffline(firebaseRef().database);
}
