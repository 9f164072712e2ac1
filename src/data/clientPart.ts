import type { DatabaseClient } from './client';
import type { Deferred } from './deferred';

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

function getDatabasePart(): Deferred<DatabasePart> {
  if (!databasePart) throw new Error('The app has not handed over the part with the database client');
  return databasePart;
}

/**
 * Runs `run` with the database client: at once when the part of the app that carries it is loaded (as it is for
 * every screen after sign-in), else when it arrives. The first screens reach the database only this way, so
 * the database SDK stays out of the files they load with.
 */
export function withClient<T>(run: (client: DatabaseClient) => T | Promise<T>): Promise<T> {
  const afterStartPart = getDatabasePart();
  const part = afterStartPart.now();
  // A write that cannot even start (a key no path may hold) throws here, at once.
  if (part) return Promise.resolve(run(part.databaseClient));
  return afterStartPart.get().then((loaded) => run(loaded.databaseClient));
}
