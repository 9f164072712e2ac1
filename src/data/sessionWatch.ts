import type { Auth } from 'firebase/auth';
import { goOffline, goOnline, onValue, ref, type Database } from 'firebase/database';
import { AppState, Platform } from 'react-native';

// Keeps a signed-in passenger's database connection honest:
//
// - while the database will not connect, the sign-in is checked with the sign-in service (a fresh token): when
//   the service says the passenger's sign-in is no longer valid (a backend's key change, a disabled account),
//   the passenger is signed out, and the login says why; when the service cannot be reached either (no network,
//   a backend that is down), the passenger stays signed in behind the connection notice;
// - on coming back to the app, and on a network change, the database connects again at once, rather than after
//   the client's back-off (which grows to minutes).

/** The sign-in service's answers that end a sign-in: a refresh that can never succeed. */
const SIGN_IN_OVER = new Set([
  'auth/invalid-refresh-token',
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

export function endsSignIn(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SIGN_IN_OVER.has(code);
}

/** How long the database may stay unconnected before the sign-in is checked, and between checks. */
export const CHECK_AFTER_MS = 3000;
export const CHECK_EVERY_MS = 30000;

let watching = false;

export function watchSession(database: Database, auth: Auth): void {
  if (watching) return;
  watching = true;
  let connected = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let checking = false;

  const check = () => {
    timer = undefined;
    const user = auth.currentUser;
    if (connected || !user || checking) return;
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    if (!online) return;
    checking = true;
    user
      .getIdToken(true)
      .then(() => {
        // A fresh token: the database takes it on its next attempt, which is made now.
        reconnect();
      })
      .catch((error: unknown) => {
        // The login then says why (signOutReason.ts).
        // Signed out, the database takes the page's connection without a token, now rather than after the
        // back-off its refused tokens ran up.
        if (endsSignIn(error) && auth.currentUser === user) return auth.signOut().then(reconnect);
      })
      .catch(() => {})
      .finally(() => {
        checking = false;
        if (!connected && auth.currentUser) timer = setTimeout(check, CHECK_EVERY_MS);
      });
  };

  onValue(ref(database, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
    clearTimeout(timer);
    timer = connected ? undefined : setTimeout(check, CHECK_AFTER_MS);
  });

  function reconnect() {
    if (connected) return;
    goOffline(database);
    goOnline(database);
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('online', reconnect);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reconnect();
    });
  } else {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') reconnect();
    });
  }
}
