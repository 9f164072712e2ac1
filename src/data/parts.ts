import { deferred } from './deferred';

/**
 * The sign-in client, opened on first use: at start-up, beside the first screen. On the web it is a file of its
 * own; the database opens later on the project it opened.
 */
export const signInPart = deferred(() => import('./signInClient').then((m) => m.openSignInClient()));
