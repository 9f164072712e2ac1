import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';

import { TranslatorProvider } from '../i18n';
import { notification_service } from '../services/notification_service';
import { signInPart } from './parts';
import { SceneRouter } from './SceneRouter';
import { getSettings, SettingsError } from './settings';
import { followSignIn } from './signInState';
import { appStore } from './store';
import { StoreProvider } from './StoreProvider';
import { loadAppFonts } from '../ui/fonts';
import { Text } from '../ui/Text';

SplashScreen.preventAutoHideAsync().catch(() => {});

type Boot = { ok: true } | { ok: false; message: string };

/** Opens the database project's sign-in client; a bad build setting stops here with a message that names it. */
function boot(): Boot {
  try {
    getSettings();
    // On the web the sign-in client is fetched beside the first scene, which does not wait for it.
    signInPart.get().catch((error: unknown) => console.log('The sign-in client did not open', error));
    followSignIn(appStore());
    return { ok: true };
  } catch (error) {
    if (error instanceof SettingsError) return { ok: false, message: error.message };
    throw error;
  }
}

function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem} testID="settings-problem">
      <Text style={styles.problemTitle}>Zuvani cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

export function Root() {
  const [started] = useState(boot);
  const shown = useRef(false);
  // The Sinhala and Tamil fonts are in place before the first scene draws (the launch screen stays meanwhile).
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, []);

  const onFirstScene = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    SplashScreen.hideAsync()
      .catch(() => {})
      .finally(() => notification_service.beginNotificationService());
  }, []);

  useEffect(() => {
    if (!started.ok) SplashScreen.hideAsync().catch(() => {});
    return () => {
      if (shown.current) notification_service.endNotificationService();
    };
  }, [started.ok]);

  if (!started.ok) return <SettingsProblem message={started.message} />;
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <StoreProvider store={appStore()}>
        <TranslatorProvider>
          <SceneRouter onReady={onFirstScene} />
        </TranslatorProvider>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#222' },
  problemText: { fontSize: 15, color: '#b00020', textAlign: 'center' },
});
