// The app's fonts in a page. The icon fonts (a few KB each, cut to the glyphs the app draws) come inside this
// file as data addresses and are loaded at once, so that no scene shows an icon's place empty. The Sinhala and Tamil fonts, cut to their own script as WOFF2 at
// build time (scripts/fonts.ts), are declared with their script's range of characters: the browser fetches a
// face only when a text in that script is first drawn, and keeps such a text hidden for the short moment until
// it has the face rather than drawing boxes. For a passenger whose stored language is Sinhala or Tamil, that
// script's faces are fetched at start, ahead of the first texts.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { SCRIPT_FONTS, type Script } from './fonts';
import { ICON_GLYPHS } from './fontGlyphs';
import { ICON_FONT_DATA } from './fonts/iconFontData';
import { iconFamily } from './icons';

const FACES: ReadonlyArray<{ family: string; script: Script; file: number }> = [
  { family: SCRIPT_FONTS.sinhala.regular, script: 'sinhala', file: require('./fonts/script/NotoSansSinhala_400Regular.woff2') },
  { family: SCRIPT_FONTS.sinhala.bold, script: 'sinhala', file: require('./fonts/script/NotoSansSinhala_700Bold.woff2') },
  { family: SCRIPT_FONTS.tamil.regular, script: 'tamil', file: require('./fonts/script/NotoSansTamil_400Regular.woff2') },
  { family: SCRIPT_FONTS.tamil.bold, script: 'tamil', file: require('./fonts/script/NotoSansTamil_700Bold.woff2') },
];

/** The characters of each script the faces hold (and the joiners and dotted circle their shaping uses). */
export const SCRIPT_RANGES: Readonly<Record<Script, string>> = {
  sinhala: 'U+0D80-0DFF, U+111E0-111FF, U+200C-200D, U+25CC',
  tamil: 'U+0B80-0BFF, U+11FC0-11FFF, U+200C-200D, U+25CC',
};

/** A sample of each script, to ask the browser for its faces ahead of the first text. */
const SAMPLE: Readonly<Record<Script, string>> = { sinhala: '\u0D85', tamil: '\u0B85' };

let declared = false;

function declareScriptFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = FACES.map(
    ({ family, script, file }) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");` +
      `font-display:block;unicode-range:${SCRIPT_RANGES[script]};}`,
  );
  const style = document.createElement('style');
  style.setAttribute('data-zuvani-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** The stored language, read as the language chooser stores it (the key-value store is the page's storage). */
function storedScript(): Script | null {
  try {
    const stored = window.localStorage.getItem('language');
    return stored === 'si' ? 'sinhala' : stored === 'ta' ? 'tamil' : null;
  } catch {
    return null;
  }
}

const LOAD_WAIT_MS = 4000;

/**
 * Declares the Sinhala and Tamil faces, fetches those of the stored language, and loads the icon fonts; resolves
 * once the icon fonts are in (or after a few seconds without them).
 */
export function loadAppFonts(): Promise<void> {
  declareScriptFaces();
  const script = typeof window === 'undefined' ? null : storedScript();
  if (script && typeof document !== 'undefined' && document.fonts) {
    for (const { family, script: of } of FACES) {
      if (of === script) document.fonts.load(`16px "${family}"`, SAMPLE[script]).catch(() => {});
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // expo-font counts a font as loaded once its rule is on the page, and the icons then draw their glyphs: the
  // browser is asked for each face here, so that it has them before the first icon rather than after.
  const icons = Font.loadAsync(
    Object.fromEntries(Object.entries(ICON_FONT_DATA).map(([name, uri]) => [iconFamily(name as keyof typeof ICON_GLYPHS), { uri }])),
  )
    .then(() =>
      Promise.all(
        Object.entries(ICON_GLYPHS).map(([name, glyphs]) =>
          document.fonts?.load(`16px "${iconFamily(name as keyof typeof ICON_GLYPHS)}"`, String.fromCodePoint(Object.values(glyphs)[0])),
        ),
      ),
    )
    .then(() => {})
    .catch(() => {});
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_WAIT_MS);
  });
  return Promise.race([icons, wait]).finally(() => clearTimeout(timer));
}
