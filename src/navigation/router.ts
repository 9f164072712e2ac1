import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import type { EntryType, OpenArgs, SceneKey, SceneParamList, SceneParams, SceneRule } from './scenes';

export const navigationRef = createNavigationContainerRef<SceneParamList>();

let rules: Readonly<Record<string, SceneRule>> = {};

/** The scene router hands over its scenes' rules (how each enters, how its outside parameters are read). */
export function setSceneRules(table: Readonly<Record<SceneKey, SceneRule>>): void {
  rules = table;
}

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(rules, key);
}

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

/** How a scene enters the stack: `type` from the caller wins over the scene's own way. */
export function entryManner(key: SceneKey, params?: { type?: EntryType }): EntryType {
  return params?.type ?? rules[key]?.openedAs ?? 'push';
}

type Results = { [K in SceneKey]?: Set<(result: unknown) => void> };
const resultListeners: Results = {};

/** The app's one scene router: every screen opens scenes by key through it. */
export const router = {
  open<K extends SceneKey>(key: K, ...[params]: OpenArgs<K>): void {
    if (!navigationRef.isReady()) return;
    // The navigator's own typing wants one key at a time; the key and its parameters belong together here.
    const route = { name: key, params } as { name: SceneKey; params?: SceneParams<SceneKey> };
    switch (entryManner(key, params)) {
      case 'reset':
        navigationRef.reset({ index: 0, routes: [route] });
        return;
      case 'replace':
        navigationRef.dispatch(StackActions.replace(route.name, route.params));
        return;
      default:
        navigationRef.dispatch(StackActions.push(route.name, route.params));
    }
  },

  /** Opens a scene by a key and parameters that come from outside the app's code; false when either does not pass. */
  openChecked(key: string, params?: unknown): boolean {
    if (!isSceneKey(key)) return false;
    const read = params === undefined ? undefined : rules[key]!.readParams(params);
    if (params !== undefined && read === undefined) return false;
    (router.open as (key: SceneKey, params?: object) => void)(key, read);
    return true;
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
 * What a scene that was opened to choose something hands back to the one that opened it: plain values, never a
 * function in the scene's parameters (the navigation state holds only what can be written down).
 */
export interface SceneResults {
  /** The promo code chosen for the booking, or null when the passenger gave the chosen one up. */
  promocodes: { promoCode: string | null };
}

type ResultKey = keyof SceneResults & SceneKey;

/** Closes the top scene, then hands its result to whoever listens for that scene's results. */
export function backWithResult<K extends ResultKey>(key: K, result: SceneResults[K]): void {
  router.back();
  resultListeners[key]?.forEach((listener) => listener(result));
}

/** Listens for the results of a scene; returns the function that stops listening. */
export function onSceneResult<K extends ResultKey>(key: K, listener: (result: SceneResults[K]) => void): () => void {
  const listeners = (resultListeners[key] ??= new Set());
  const wrapped = listener as (result: unknown) => void;
  listeners.add(wrapped);
  return () => listeners.delete(wrapped);
}
