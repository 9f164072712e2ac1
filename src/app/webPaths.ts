import { Platform } from 'react-native';

import { tokenFromPath } from '../sharing/shareRecord';
import type { SceneRequest } from './sceneRequests';

// The web addresses of the scenes whose address carries their parameters: the scene table's `webPath` column.
// Every other scene's address is its key alone (its parameters stay in memory, not in the history). This file
// is read by the first screen's file too (the sign-in router), so it imports neither the table nor the router.

export interface WebPath<P extends object> {
  /** The scene's address with these parameters; null when they make none. */
  write(params: P | undefined): string | null;
  /** The parameters an address of the scene names; null when it is not one of its addresses. */
  read(pathname: string): P | null;
}

/** A shared trip keeps its link's address ("/trip/<token>"), so that the page can be opened again from it. */
export const sharedTripPath: WebPath<{ token: string }> = {
  write: (params) => (typeof params?.token === 'string' ? `/trip/${params.token}` : null),
  read: (pathname) => {
    // Whatever the address holds after "/trip/", even nothing: the viewer tells a token that names no share.
    const token = tokenFromPath(pathname);
    return token === null ? null : { token };
  },
};

/** The scene an address opens, of the scenes that can be opened by their address; null for any other address. */
export function sceneAtAddress(pathname: string): SceneRequest | null {
  const shared = sharedTripPath.read(pathname);
  return shared ? { key: 'sharedtrip', params: { ...shared, type: 'reset' } } : null;
}

// Read once, when the app's first file runs: the address the page was opened at, before the scene router
// writes its own into the history.
const atStart = Platform.OS === 'web' && typeof window !== 'undefined' ? sceneAtAddress(window.location.pathname) : null;

/** The scene the web page was opened at by its address, or null. */
export function openedAtScene(): SceneRequest | null {
  return atStart;
}
