import { afterStartPart } from '../app/parts';
import type { DatabaseClient } from './client';

/**
 * Runs `run` with the database client: at once when the part of the app that carries it is loaded (as it is for
 * every screen after sign-in), else when it arrives. The first screens reach the database only this way, so
 * the database SDK stays out of the files they load with.
 */
export function withClient<T>(run: (client: DatabaseClient) => T | Promise<T>): Promise<T> {
  const part = afterStartPart.now();
  // A write that cannot even start (a key no path may hold) throws here, at once.
  if (part) return Promise.resolve(run(part.databaseClient));
  return afterStartPart.get().then((loaded) => run(loaded.databaseClient));
}
