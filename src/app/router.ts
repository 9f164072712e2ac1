import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import { isSceneKey, sceneTable, type SceneKey } from './sceneTable';
import { getSettings } from '../data/settings';

/** Parameters a scene receives; `type` overrides how it enters the stack. */
export type SceneParams = { type?: 'replace' | 'reset' | 'push'; [name: string]: unknown };

export type SceneParamList = { [K in SceneKey]: SceneParams | undefined };

export const navigationRef = createNavigationContainerRef<SceneParamList>();

const waitingForRouter: Array<() => void> = [];

/** Runs `run` once the scene router is on screen: at once when it is already, else when it becomes so. */
export function whenRouterReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else waitingForRouter.push(run);
}

/** The scene router calls this when it is first on screen: what waited for it runs, in order. */
export function routerIsReady(): void {
  waitingForRouter.splice(0).forEach((run) => run());
}

/** How a scene enters the stack: `type` from the caller wins over the scene table. */
export function entryManner(key: SceneKey, params?: SceneParams): 'push' | 'replace' | 'reset' {
  return params?.type ?? sceneTable[key].openedAs;
}

/** The app's one scene router: every screen opens scenes by key through it. */
export const router = {
  open(key: SceneKey, params?: SceneParams): void {
    if (!navigationRef.isReady()) return;
    switch (entryManner(key, params)) {
      case 'reset':
        navigationRef.reset({ index: 0, routes: [{ name: key, params }] });
        return;
      case 'replace':
        navigationRef.dispatch(StackActions.replace(key, params));
        return;
      default:
        navigationRef.dispatch(StackActions.push(key, params));
    }
  },

  /** Closes the top scene; from the only scene, leaves the app (on Android). */
  back(): void {
    if (!navigationRef.isReady()) return;
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else if (Platform.OS === 'android') BackHandler.exitApp();
  },

  /** Key of the scene on top of the stack. */
  current(): SceneKey | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
  },

  /** Keys of the whole stack, bottom first. */
  stack(): SceneKey[] {
    if (!navigationRef.isReady()) return [];
    return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name as SceneKey);
  },
};

/**
 * Web builds against a local stack (development and the browser tests) let the page open a scene by key, with
 * parameters: `window.zuvaniOpenScene("welcome")`. The scenes that no screen opens are reached so. Builds for the
 * hosted database have no such door.
 */
function installSceneDoor(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  let localStack = false;
  try {
    localStack = getSettings().databaseEmulatorHost !== '';
  } catch {
    // Settings that do not pass their check stop the app at start, which reports them.
  }
  if (!localStack) return;
  (window as unknown as { zuvaniOpenScene?: (key: string, params?: SceneParams) => boolean }).zuvaniOpenScene = (key, params) => {
    if (!isSceneKey(key)) return false;
    router.open(key, params);
    return true;
  };
}

installSceneDoor();
