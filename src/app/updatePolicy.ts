import { AppState, type AppStateStatus } from 'react-native';
import * as Updates from 'expo-updates';

/** What the policy needs of the update client; the real one is expo-updates. */
export interface UpdateClient {
  isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean; manifest?: unknown }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean; manifest?: unknown }>;
  reloadAsync(): Promise<void>;
}

/**
 * An update is mandatory when its publisher marks it so in the update's app config
 * (`extra.mandatoryUpdate: true`, published with `eas update`).
 */
export function isMandatory(manifest: unknown): boolean {
  const m = manifest as { extra?: { expoClient?: { extra?: { mandatoryUpdate?: unknown } } } } | undefined;
  return m?.extra?.expoClient?.extra?.mandatoryUpdate === true;
}

/**
 * Checks for an update at start and on every return to the foreground. An ordinary update is downloaded at
 * once and applied at the next return to the foreground; a mandatory one is applied immediately.
 * Returns the function that ends the policy.
 */
export function startUpdatePolicy(
  client: UpdateClient = Updates,
  appState: Pick<typeof AppState, 'addEventListener' | 'currentState'> = AppState,
): () => void {
  if (!client.isEnabled) return () => {};
  let pendingReload = false;
  let checking = false;
  let state: AppStateStatus = appState.currentState;

  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      const result = await client.checkForUpdateAsync();
      if (!result.isAvailable) return;
      const fetched = await client.fetchUpdateAsync();
      if (!fetched.isNew) return;
      if (isMandatory(fetched.manifest ?? result.manifest)) await client.reloadAsync();
      else pendingReload = true;
    } catch {
      // No network or no update server: try again at the next return to the foreground.
    } finally {
      checking = false;
    }
  };

  const subscription = appState.addEventListener('change', (next) => {
    const cameBack = state !== 'active' && next === 'active';
    state = next;
    if (!cameBack) return;
    if (pendingReload) {
      pendingReload = false;
      // Dropped: a reload that fails keeps the running version until the next start.
      client.reloadAsync().catch(() => undefined);
      return;
    }
    void check();
  });
  void check();
  return () => subscription.remove();
}
