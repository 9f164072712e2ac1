import type { DatabaseClient } from './client';
import { deferred, type Deferred } from './deferred';

/**
 * The sign-in client, opened on first use: at start-up, beside the first screen. On the web it is a file of its
 * own; the database opens later on the project it opened.
 */
export const signInPart = deferred(() => import('./signInClient').then((m) => m.openSignInClient()));

/** What the part of the app that carries the database client gives this folder. */
export interface DatabasePart {
  databaseClient: DatabaseClient;
}

let databasePart: Deferred<DatabasePart> | undefined;

/**
 * The app hands over the part that carries the database client (on the web the file fetched after the first
 * screens, with the scenes after sign-in), so that the first screens load without the database SDK.
 */
export function provideDatabasePart(part: Deferred<DatabasePart>): void {
  databasePart = part;
}

export function getDatabasePart(): Deferred<DatabasePart> {
  if (!databasePart) throw new Error('The app has not handed over the part with the database client');
  return databasePart;
}
