// Loading the app's fonts: the Sinhala and Tamil ones (see fonts.ts for which text is drawn in which) and the
// icon fonts. Kept apart from fonts.ts so that drawing a text does not bring the font files and their loader
// with it. On the web, fontFiles.web.ts loads them otherwise.
import * as Font from 'expo-font';

import { SCRIPT_FONTS } from './fonts';
import { ICON_FONTS } from './icons';

/** The font files by family name, as expo-font loads them. */
export const FONT_FILES = {
  [SCRIPT_FONTS.sinhala.regular]: require('@expo-google-fonts/noto-sans-sinhala/400Regular/NotoSansSinhala_400Regular.ttf'),
  [SCRIPT_FONTS.sinhala.bold]: require('@expo-google-fonts/noto-sans-sinhala/700Bold/NotoSansSinhala_700Bold.ttf'),
  [SCRIPT_FONTS.tamil.regular]: require('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf'),
  [SCRIPT_FONTS.tamil.bold]: require('@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf'),
  ...ICON_FONTS,
};

const LOAD_WAIT_MS = 4000;

/** Loads the fonts; a failure, or no answer within a few seconds, leaves the platform's fonts in use. */
export function loadAppFonts(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Dropped: fonts that do not load leave the texts in the system font; the start goes on.
  const load = Font.loadAsync(FONT_FILES).catch(() => undefined);
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_WAIT_MS);
  });
  return Promise.race([load, wait]).finally(() => clearTimeout(timer));
}
