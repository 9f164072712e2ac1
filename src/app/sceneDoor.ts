import { Platform } from 'react-native';

import { router } from '../navigation';
import { getSettings } from '../data/settings';

/**
 * Web builds against a local stack (development and the browser tests) let the page open a scene by key, with
 * parameters: `window.zuvaniOpenScene("welcome")`. The scenes that no screen opens are reached so. Builds for the
 * hosted database have no such door. What comes through it is read by the scene's own parameter reader: a key
 * or parameters that do not pass open nothing.
 */
export function installSceneDoor(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  let localStack = false;
  try {
    localStack = getSettings().databaseEmulatorHost !== '';
  } catch {
    // Settings that do not pass their check stop the app at start, which reports them.
  }
  if (!localStack) return;
  (window as unknown as { zuvaniOpenScene?: (key: string, params?: unknown) => boolean }).zuvaniOpenScene = (key, params) =>
    router.openChecked(key, params);
}
