import { Platform } from 'react-native';

import { navigationRef, router, whenRouterReady } from '../navigation';
import { afterStartPart, signInPart } from './parts';

// What the page fetches and runs after the first screens, and when. The rest of the app (the scenes after
// sign-in, the database client, the map, the MQTT link: most of the code) runs when it is first needed: for a
// passenger already signed in at once, so that home follows the splash; for one who is not, when the code is
// asked for (the SMS takes seconds), not during the splash, where it would take the slow network and the slow
// processor from the login; and when the browser has no network, since the login's connection notice follows the
// database. The service worker, which caches the whole app for the next start, is registered once the first scene
// after the splash is on screen and the page is idle: its downloads run beside the page, not in it.

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

let restAsked = false;

/** Runs the rest of the app and opens the database, once. */
export function runRestOfApp(): void {
  if (restAsked) return;
  restAsked = true;
  afterStartPart
    .get()
    .then((part) => part.connectDatabase())
    .catch(() => {
      // Not fetched: the next call asks again.
      restAsked = false;
    });
}

let registered = false;

function registerServiceWorker(): void {
  if (registered || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  // Dropped: without the worker the page still works, only not offline.
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

let started = false;

/** Sets the page's start going; on the phone the whole app is one bundle and this does nothing. */
export function startWebPage(): void {
  if (started || Platform.OS !== 'web' || typeof window === 'undefined') return;
  started = true;
  signInPart.use((client) => {
    client.onUserChange((user) => {
      if (user) runRestOfApp();
    });
  });
  if (navigator.onLine === false) runRestOfApp();
  window.addEventListener('offline', runRestOfApp);
  whenRouterReady(() => {
    const stop = navigationRef.addListener('state', () => {
      const current = router.current();
      if (current === 'authOtp') runRestOfApp();
      if (current !== undefined && current !== 'loading' && !registered) whenIdle(registerServiceWorker);
      if (restAsked && registered) stop();
    });
  });
}
