import { Platform } from 'react-native';

import { deferred, type Deferred } from '../data/deferred';
import { provideDatabasePart } from '../data/clientPart';
import { signInPart } from '../data/parts';
import type { AfterStartPart } from './afterStart';

export { signInPart };

// Parts of the app that load on first use. On the web each is a file of its own, fetched then: the sign-in
// client at start-up, beside the first screen; the rest when a scene after sign-in or the database is first
// needed (it opens on the project the sign-in client opened). On the phone both are in the one bundle and run
// only then, which keeps them out of the start-up work.
let arrived: (part: AfterStartPart) => void = () => {};
/** Resolves once the rest of the app has arrived, whoever fetched it. */
const arrival = new Promise<AfterStartPart>((resolve) => {
  arrived = resolve;
});

export const afterStartPart = deferred(() =>
  Promise.all([import('./afterStart'), signInPart.get()]).then(([m]) => {
    arrived(m);
    return m;
  }),
);

/**
 * The rest of the app as those wait for it who do not fetch it: there once someone else has. On the web the
 * first screens' reads (the login's connection notice) wait so for the database, rather than fetching the rest
 * of the app while the login is first used; webStart decides when it is fetched.
 */
const arrivedPart: Deferred<AfterStartPart> = (() => {
  let value: AfterStartPart | undefined;
  void arrival.then((part) => {
    value = part;
  });
  return {
    get: () => arrival,
    now: () => value,
    use(run) {
      let cancelled = false;
      void arrival.then((part) => {
        if (!cancelled) run(part);
      });
      return () => {
        cancelled = true;
      };
    },
  };
})();

// The database client comes with that part: the data layer reaches it through this.
provideDatabasePart(Platform.OS === 'web' ? arrivedPart : afterStartPart);
