import { afterStartPart, signInPart } from './parts';
import { requestScene, type SceneRequest } from './sceneRequests';
import { openedAtScene } from './webPaths';

export const SPLASH_MS = 1000;

export interface SignInRouterDeps {
  /** Calls back with the signed-in user or null, now and on every change; returns the unsubscribe. */
  onUserChange(listener: (user: { uid: string } | null) => void): () => void;
  open(key: SceneRequest['key'], params?: SceneRequest['params']): void;
  tagPassenger(uid: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The scene the page was opened at by its address (a shared trip's link): the first routing opens it instead. */
  openedAt?: () => SceneRequest | null;
}

export type SignInState = 'unknown' | 'signedIn' | 'signedOut';

/**
 * Sends the app to `home` or `login` once both the splash time is over and the sign-in client has reported,
 * and again on every later sign-in or sign-out, for the rest of the run.
 */
export function createSignInRouter(deps: SignInRouterDeps) {
  let state: SignInState = 'unknown';
  let uid: string | undefined;
  let timedOut = false;
  let started = false;
  const timeOutListeners = new Set<() => void>();

  let routed = false;

  function route() {
    if (state === 'unknown' || !timedOut) return;
    const firstRouting = !routed;
    routed = true;
    const opened = firstRouting ? (deps.openedAt?.() ?? null) : null;
    if (opened) {
      // A shared trip is for anyone: its viewer needs no account, and a passenger's own scenes stay unopened.
      deps.open(opened.key, opened.params);
      return;
    }
    if (state === 'signedIn' && uid) {
      deps.open('home', { type: 'reset' });
      deps.tagPassenger(uid);
    } else {
      deps.open('login');
    }
  }

  return {
    /** Installs the listener and starts the splash timer; later calls do nothing. */
    start() {
      if (started) return;
      started = true;
      deps.onUserChange((user) => {
        state = user ? 'signedIn' : 'signedOut';
        uid = user?.uid;
        route();
      });
      deps.setTimeout(() => {
        timedOut = true;
        timeOutListeners.forEach((listener) => listener());
        route();
      }, SPLASH_MS);
    },
    get timedOut() {
      return timedOut;
    },
    onTimeOut(listener: () => void): () => void {
      timeOutListeners.add(listener);
      return () => timeOutListeners.delete(listener);
    },
  };
}

export type SignInRouter = ReturnType<typeof createSignInRouter>;

let signInRouter: SignInRouter | undefined;

/** The one sign-in router of the run. */
export function getSignInRouter(): SignInRouter {
  if (!signInRouter) {
    signInRouter = createSignInRouter({
      onUserChange: (listener) => {
        let stop: (() => void) | undefined;
        const cancel = signInPart.use((client) => {
          stop = client.onUserChange((user) => listener(user ? { uid: user.uid } : null));
        });
        return () => {
          cancel();
          stop?.();
        };
      },
      // The scene router may still be on its way when the splash ends: the scene opens once it is on screen.
      open: (key, params) =>
        requestScene(
          key === 'home'
            ? { key, params: { type: 'reset' } }
            : key === 'sharedtrip' && params && 'token' in params
              ? { key, params }
              : { key: 'login' },
        ),
      tagPassenger: (uid) => {
        afterStartPart.use((part) => {
          part.connectDatabase();
          part.passenger_service.tagPassenger(uid);
        });
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      openedAt: openedAtScene,
    });
  }
  return signInRouter;
}
