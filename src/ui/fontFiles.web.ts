// The app's fonts in a page. The icon fonts (a few KB each, cut to the glyphs the app draws) come inside this
// file as data addresses and are loaded at once, so that no scene shows an icon's place empty. The Sinhala and
// Tamil faces, cut at build time as WOFF2 (scripts/fonts.ts), are declared with their script's range of
// characters, so the browser fetches a face only when a text in that script is drawn, and keeps such a text hidden
// for the short moment until it has the face rather than drawing boxes. First they are the faces cut to the
// letters of the language chooser, which the login shows (a few KB); once another text in a script is drawn (or
// the stored language is Sinhala or Tamil), that script's whole faces take their place.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { SCRIPT_FONTS, WHOLE_FACE_SUFFIX, type Script } from './fonts';
import { onWholeScriptWanted } from './scriptTexts';
import { ICON_GLYPHS } from './fontGlyphs';
import { ICON_FONT_DATA } from './fonts/iconFontData';
import { iconFamily } from './icons';

const FACES: ReadonlyArray<{ family: string; script: Script; whole: number; names: number }> = [
  {
    family: SCRIPT_FONTS.sinhala.regular,
    script: 'sinhala',
    whole: require('./fonts/script/NotoSansSinhala_400Regular.woff2'),
    names: require('./fonts/script/NotoSansSinhala_400Regular.names.woff2'),
  },
  {
    family: SCRIPT_FONTS.sinhala.bold,
    script: 'sinhala',
    whole: require('./fonts/script/NotoSansSinhala_700Bold.woff2'),
    names: require('./fonts/script/NotoSansSinhala_700Bold.names.woff2'),
  },
  {
    family: SCRIPT_FONTS.tamil.regular,
    script: 'tamil',
    whole: require('./fonts/script/NotoSansTamil_400Regular.woff2'),
    names: require('./fonts/script/NotoSansTamil_400Regular.names.woff2'),
  },
  {
    family: SCRIPT_FONTS.tamil.bold,
    script: 'tamil',
    whole: require('./fonts/script/NotoSansTamil_700Bold.woff2'),
    names: require('./fonts/script/NotoSansTamil_700Bold.names.woff2'),
  },
];

/** The characters of each script the faces hold (and the joiners and dotted circle their shaping uses). */
export const SCRIPT_RANGES: Readonly<Record<Script, string>> = {
  sinhala: 'U+0D80-0DFF, U+111E0-111FF, U+200C-200D, U+25CC',
  tamil: 'U+0B80-0BFF, U+11FC0-11FFF, U+200C-200D, U+25CC',
};

const uri = (file: number) => Asset.fromModule(file).uri;
const rule = (family: string, script: Script, file: number) =>
  `@font-face{font-family:"${family}";src:url("${uri(file)}") format("woff2");font-display:block;unicode-range:${SCRIPT_RANGES[script]};}`;

/** Scripts whose texts are drawn in the whole faces; until then, in the faces cut to the chooser's letters. */
const whole = new Set<Script>();
let style: HTMLStyleElement | undefined;

function writeRules(): void {
  if (!style) return;
  style.textContent = FACES.flatMap(({ family, script, whole: all, names }) => [
    rule(family, script, whole.has(script) ? all : names),
    // Under a name of its own, the whole face for text drawn outside React Native (map callouts).
    rule(`${family}${WHOLE_FACE_SUFFIX}`, script, all),
  ]).join('\n');
}

/**
 * Draws a script's texts in its whole faces from now on. The browser fetches them at once and keeps those texts
 * hidden until they have come (the cut faces lack most letters: drawn with them, a text would show boxes).
 */
function takeWholeFaces(script: Script): void {
  if (whole.has(script)) return;
  whole.add(script);
  writeRules();
  if (typeof document !== 'undefined' && document.fonts) {
    // Dropped: a face that does not load leaves the text in the fallback font until it does.
    for (const { family, script: of } of FACES)
      if (of === script) document.fonts.load(`16px "${family}"`, SAMPLE[script]).catch(() => undefined);
  }
}

/** A letter of each script, to ask the browser for its faces ahead of the first text. */
const SAMPLE: Readonly<Record<Script, string>> = { sinhala: '\u0D85', tamil: '\u0B85' };

let declared = false;

function declareScriptFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  style = document.createElement('style');
  style.setAttribute('data-zuvani-fonts', '');
  document.head.appendChild(style);
  writeRules();
  onWholeScriptWanted(takeWholeFaces);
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
  if (script) takeWholeFaces(script);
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
    .then(() => undefined)
    // Dropped: icons that do not load draw as blanks, and the start waits no longer for them.
    .catch(() => undefined);
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_WAIT_MS);
  });
  return Promise.race([icons, wait]).finally(() => clearTimeout(timer));
}
