import { deferred } from './deferred';

// On the web each part is a file of its own, fetched on first use: the sign-in client at start-up, beside the
// first screen; the rest when a scene after sign-in or the database is first needed (it opens on the project
// the sign-in client opened).
export const signInPart = deferred(() => import('./signInClient').then((m) => m.openSignInClient()));
export const afterStartPart = deferred(() => Promise.all([import('./afterStart'), signInPart.get()]).then(([m]) => m));
