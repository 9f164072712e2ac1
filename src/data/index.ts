/**
 * The data layer: one module per resource, over a small foundation.
 *
 * Foundation: `firebase.ts` opens the database on the project the sign-in client opened; `client.ts` is the
 * database client, the one module (with firebase.ts) that imports the database SDK; `watch.ts` describes what is
 * followed (`watchValue`, `watchChildren`), for the client and the listener alike; `dataSource.ts` is the shared
 * listener (`useWatch`, `useReadOnce`, `follow`) over the store (`store.ts`, `StoreProvider.tsx`); `fields.ts` the
 * valibot readers; `result.ts` the one result shape every hook gives (`Watched`); `http.ts` the one HTTP client of
 * the services; `request.ts` the hook that asks a service (`useRequest`: one answer per key, the latest key
 * winning, retried after a pause where asked); `settings.ts` the build's settings; `keys.ts` the check of variable
 * path keys; `places.ts` the one position and place.
 *
 * A resource module (see `tripRequest.ts` or `promoCodes.ts`) owns, for its records:
 * - its paths, built from checked keys (`checkKey`), and nowhere else;
 * - its one reader, a valibot schema read with `readChecked`/`read`, made once at module level;
 * - its `Watch` (`watchValue(path, reader)`, or `watchChildren(path, query, reader)` for an ordered query or the
 *   children in order): the listener key comes from the path, the query and the reader, so two followers share a
 *   listener exactly when they read the same thing the same way. Never build a key by hand;
 * - its hook `use<Resource>(...)`, giving `Watched<T>`: `{ status: 'loading' } | { status: 'failed' } |
 *   { status: 'ready', value }` (value null for an absent record); `failedAsAbsent` where a refused read should
 *   look like no record. Screens follow data with hooks, never a wrapper that hands data to a function; a list whose
 *   elements each follow something (the nearby drivers' markers) draws one small component per element;
 * - its writes, as functions (or the action object the screens already call) over `databaseClient` (`merge`, `replace`, `remove`,
 *   `append`, `serverTime`). Screens never import `firebase/database` or build paths.
 * A module that the first screens (before sign-in) import reaches the client through `withClient` (clientPart.ts)
 * instead of importing `client.ts`, so the database SDK stays out of the files the web build loads first
 * (`passenger.ts`, `connection.ts`, and the listener itself do so).
 */
export type { Watch, Watched } from './dataSource';
