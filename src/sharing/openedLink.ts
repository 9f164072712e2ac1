import { Platform } from 'react-native';

import { tokenFromPath } from './shareRecord';

// Read once, when the app's first file runs: the address the page was opened at, before the scene router
// writes its own into the history.
const atStart = Platform.OS === 'web' && typeof window !== 'undefined' ? tokenFromPath(window.location.pathname) : null;

/** The share token of the address the web app was opened at ("/trip/<token>"), or null. */
export function openedShareToken(): string | null {
  return atStart;
}
