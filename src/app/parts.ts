import { deferred } from '../data/deferred';
import { provideDatabasePart } from '../data/clientPart';
import { signInPart } from '../data/parts';

export { signInPart };

// Parts of the app that load on first use. On the web each is a file of its own, fetched then: the sign-in
// client at start-up, beside the first screen; the rest when a scene after sign-in or the database is first
// needed (it opens on the project the sign-in client opened). On the phone both are in the one bundle and run
// only then, which keeps them out of the start-up work.
export const afterStartPart = deferred(() => Promise.all([import('./afterStart'), signInPart.get()]).then(([m]) => m));

// The database client comes with that part: the data layer reaches it through this.
provideDatabasePart(afterStartPart);
