import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { TranslatorProvider } from '../i18n';
import { loadAppFonts } from '../ui/fontFiles';
import { signInPart } from './parts';
import { SceneRouter } from './SceneRouter';
import { LoadingScreen } from './LoadingScreen';
import { followSignIn } from './signInState';
import { startWebPage } from './webStart';
import { appStore } from '../data/store';
import { StoreProvider } from '../data/StoreProvider';

// The scene router with the scenes before sign-in and what they stand on (the store's providers, the
// translator, the sign-in state). On the web this is a file of its own, fetched and run once the loading scene
// is on screen; on the phone it runs before the first scene.

let started: Promise<void> | undefined;

/**
 * The screen's size and insets before the first drawing, so that the scenes draw at once rather than a frame
 * later. A page reaches under no notch (its viewport does not ask to cover one), so its insets are nought.
 */
function initialMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * Starts what the scenes need beside them, once: the sign-in client, the store following the sign-in state, and
 * the Sinhala and Tamil fonts. Resolves when the scenes can be drawn: on the phone once the fonts are in place
 * (the launch screen stays meanwhile); on the web at once, since the loading scene shows no text and the fonts
 * arrive during its splash.
 */
export function startScenes(): Promise<void> {
  if (!started) {
    signInPart.get().catch((error: unknown) => console.log('The sign-in client did not open', error));
    followSignIn(appStore());
    const fonts = loadAppFonts();
    if (Platform.OS === 'web') {
      // The scenes draw at once: the loading scene shows no text, and the fonts arrive during its splash. What
      // runs after the first screens, and when, is webStart's.
      startWebPage();
      started = Promise.resolve();
    } else {
      started = fonts;
    }
  }
  return started;
}

export function AppScenes({ onReady }: { onReady?: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <StoreProvider store={appStore()}>
        <TranslatorProvider>
          <SceneRouter onReady={onReady} fallback={<LoadingScreen />} />
        </TranslatorProvider>
      </StoreProvider>
    </SafeAreaProvider>
  );
}
