import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { notification_service } from '../device/notification_service';
import { tagChosenLanguages } from '../device/languageTag';
import { Text } from '../ui/Text';
import { LoadingScreen } from './LoadingScreen';
import { scenesPart } from './scenesPart';
import { signInPart } from '../data/parts';
import { getSettings, SettingsError } from '../data/settings';

// Dropped: a splash that cannot be held only shows the first screen sooner.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Boot = { ok: true } | { ok: false; message: string };
type Scenes = typeof import('./AppScenes');

/** Checks the build's settings; a bad one stops here with a message that names it. */
function boot(): Boot {
  try {
    getSettings();
    return { ok: true };
  } catch (error) {
    if (error instanceof SettingsError) return { ok: false, message: error.message };
    throw error;
  }
}

/** How long to wait before fetching the scenes' code again when the connection dropped. */
const RETRY_MS = 2000;

function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem} testID="settings-problem">
      <Text style={styles.problemTitle}>Zuvani cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

/**
 * The app's root. On the web the loading scene is drawn first, on its own, and the scene router (with the same
 * loading scene as its first scene) takes over once its code has arrived and run; on the phone the launch screen
 * stays until the scene router can draw.
 */
export function Root() {
  const [started] = useState(boot);
  const [scenes, setScenes] = useState<Scenes | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    if (!started.ok) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      scenesPart
        .get()
        .then((part) => part.startScenes().then(() => live && setScenes(() => part)))
        .catch((error: unknown) => {
          console.log('The scenes did not load; trying again', error);
          if (live) timer = setTimeout(load, RETRY_MS);
        });
    };
    load();
    // On the web the sign-in client's file is fetched beside the scene router's rather than after it: the login
    // waits for both.
    // Dropped: only a head start; the login fetches the part again and tells of its own failure.
    if (Platform.OS === 'web') signInPart.get().catch(() => undefined);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [started.ok]);

  const onFirstScene = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    // A splash that cannot be hidden leaves nothing to do: the notifications start either way.
    SplashScreen.hideAsync()
      .catch(() => undefined)
      .finally(() => notification_service.beginNotificationService());
  }, []);

  // The device's push tag follows the passenger's language.
  useEffect(tagChosenLanguages, []);

  useEffect(() => {
    // Dropped, as above: the start's message shows either way.
    if (!started.ok) SplashScreen.hideAsync().catch(() => undefined);
    return () => {
      if (shown.current) notification_service.endNotificationService();
    };
  }, [started.ok]);

  if (!started.ok) return <SettingsProblem message={started.message} />;
  if (!scenes) return Platform.OS === 'web' ? <LoadingScreen /> : null;
  return <scenes.AppScenes onReady={onFirstScene} />;
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#222' },
  problemText: { fontSize: 15, color: '#b00020', textAlign: 'center' },
});
