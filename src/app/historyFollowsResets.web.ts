import type { NavigationState } from '@react-navigation/native';

import type { SceneStack } from './historyFollowsResets';

// The browser's history follows the scene stack's resets. React Navigation keeps the history in step with the
// stack (a scene pushed is an entry pushed, and the browser's Back is the router's back), but a reset, the sign-in
// router's to `home` after sign-in, or `login` in place of everything after sign-out, only replaces the current
// entry: the entries below it (the login and code scenes, say) stay, and Back would bring them back. Here each
// entry is noted with the reset it was made after; Back onto an entry made before the latest reset goes on back
// past it, so that from the scene a reset left alone Back leaves the app, as on the phone. Entries of an earlier
// run of the page (before a reload) count as before it too.

/** Which reset each entry was written after, by React Navigation's id for the entry. */
const madeAfter = new Map<string, number>();
let resets = 0;

const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

/** The keys of the stack's scenes. */
const keysOf = (state: NavigationState | undefined) => new Set((state?.routes ?? []).map((route) => route.key));

let listening = false;

/** Goes on back past entries written before the latest reset, before React Navigation opens their scenes. */
function listenForBack() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Added before the scene router's own listener (which comes with its first drawing), so it runs first.
  window.addEventListener('popstate', (event) => {
    const id = entryId(event.state);
    const after = id === undefined ? undefined : madeAfter.get(id);
    if (after !== undefined && after >= resets) return;
    event.stopImmediatePropagation();
    window.history.back();
  });
}

listenForBack();

/**
 * Notes the entries the scene router writes and counts the stack's resets (a stack whose scenes are all new);
 * returns the function that stops it.
 */
export function followResetsInHistory(navigation: SceneStack): () => void {
  listenForBack();
  let previous = navigation.getRootState();
  const note = () => {
    const id = entryId(window.history.state);
    if (id !== undefined && !madeAfter.has(id)) madeAfter.set(id, resets);
  };
  note();
  return navigation.addListener('state', () => {
    const state = navigation.getRootState();
    const before = keysOf(previous);
    const now = keysOf(state);
    previous = state;
    if (before.size > 0 && ![...now].some((key) => before.has(key))) resets += 1;
    // The scene router writes its entry once it has handled the change.
    setTimeout(() => {
      const id = entryId(window.history.state);
      if (id !== undefined) madeAfter.set(id, Math.max(madeAfter.get(id) ?? 0, resets));
      else note();
    }, 0);
  });
}
