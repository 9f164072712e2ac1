import type { NavigationState } from '@react-navigation/native';

/** What the history needs of the scene router: its stack, and a call on each change of it. */
export interface SceneStack {
  getRootState(): NavigationState | undefined;
  addListener(type: 'state', listener: () => void): () => void;
}

// The phone has no browser history; the web's is in historyFollowsResets.web.ts.
export function followResetsInHistory(_navigation: SceneStack): () => void {
  return () => {};
}
