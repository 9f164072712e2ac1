// Cuts the app's font files down to what it draws, before each build (the web export, the Android bundle):
//
// - each icon font of @expo/vector-icons to the glyphs listed in src/ui/fontGlyphs.ts, with the same glyph codes
//   (src/ui/fonts/icons/<Family>.ttf, for the phone; for the web the same files as data addresses in
//   src/ui/fonts/iconFontData.ts, which come inside the scene router's file instead of as eight requests);
// - for the web, Noto Sans Sinhala and Noto Sans Tamil to their own script (plus the joiners and marks their
//   shaping needs) as WOFF2, which the page fetches only when a text in that script is first drawn
//   (src/ui/fonts/script/<face>.woff2), and the same faces cut to the letters of the language chooser's fixed
//   texts, which the login shows (src/ui/fonts/script/<face>.names.woff2, a few KB), with what shaping and
//   hinting those letters need, so that they are drawn exactly as the whole faces draw them.
//
// The phone keeps the whole Noto fonts (TrueType, in the app).
//
//   npx tsx scripts/fonts.ts            (--check: fails when a file differs from what it would write)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_GLYPHS, LANGUAGE_NAME_TEXTS } from '../src/ui/fontGlyphs';

const ROOT = path.resolve(__dirname, '..');
const ICON_FONTS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const OUT_ICONS = path.join(ROOT, 'src/ui/fonts/icons');
const OUT_SCRIPT = path.join(ROOT, 'src/ui/fonts/script');
const CHECK = process.argv.includes('--check');

const range = (from: number, to: number) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
// Joiners, the dotted circle that shaping puts under a lone mark, and the digits and signs texts mix in.
const SHARED = '\u200C\u200D\u25CC\u0964\u0965 ';
const SCRIPT_TEXT = {
  sinhala: range(0x0d80, 0x0dff) + range(0x111e0, 0x111ff) + SHARED,
  tamil: range(0x0b80, 0x0bff) + range(0x11fc0, 0x11fff) + SHARED,
};
// Letters by which FreeType's auto-hinter (a browser on Linux, Android) measures a face of each script, its
// standard stem and its heights: a face cut without them is hinted otherwise, and its letters drawn a pixel off
// the whole face's (the chooser's pixel test in chromium finds the ones that count).
const MEASURED_LETTERS = {
  sinhala: 'ට',
  tamil: 'உஒஓறஈகஙசலஶடப௦',
};
const SCRIPT_FACES = [
  {
    face: 'NotoSansSinhala_400Regular',
    script: 'sinhala',
    file: '@expo-google-fonts/noto-sans-sinhala/400Regular/NotoSansSinhala_400Regular.ttf',
  },
  { face: 'NotoSansSinhala_700Bold', script: 'sinhala', file: '@expo-google-fonts/noto-sans-sinhala/700Bold/NotoSansSinhala_700Bold.ttf' },
  { face: 'NotoSansTamil_400Regular', script: 'tamil', file: '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf' },
  { face: 'NotoSansTamil_700Bold', script: 'tamil', file: '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf' },
] as const;

const stale: string[] = [];
function put(file: string, body: Buffer) {
  if (existsSync(file) && readFileSync(file).equals(body)) return;
  if (CHECK) {
    stale.push(path.relative(ROOT, file));
    return;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
}

async function main() {
  const data: string[] = [];
  for (const [family, glyphs] of Object.entries(ICON_GLYPHS)) {
    const text = String.fromCodePoint(...Object.values(glyphs));
    const body = await subsetFont(readFileSync(path.join(ICON_FONTS, `${family}.ttf`)), text, { targetFormat: 'sfnt' });
    put(path.join(OUT_ICONS, `${family}.ttf`), body);
    data.push(`  ${family}: 'data:font/ttf;base64,${body.toString('base64')}',`);
  }
  const module = [
    '// Made by scripts/fonts.ts from the icon fonts in ./icons: the same files as data addresses, for the web.',
    '// prettier-ignore',
    'export const ICON_FONT_DATA = {',
    ...data,
    '} as const;',
    '',
  ].join('\n');
  put(path.join(ROOT, 'src/ui/fonts/iconFontData.ts'), Buffer.from(module));
  // Shaping splits a two-part vowel sign into its parts (the canonical decomposition) and looks those up by their
  // own characters: the cut faces keep them too, or the sign is lost.
  const chooserText = LANGUAGE_NAME_TEXTS.join('') + SHARED;
  const namesText = (script: keyof typeof SCRIPT_TEXT) =>
    [...new Set(chooserText + chooserText.normalize('NFD') + MEASURED_LETTERS[script])].join('');
  for (const { face, script, file } of SCRIPT_FACES) {
    const source = readFileSync(require.resolve(file));
    put(path.join(OUT_SCRIPT, `${face}.woff2`), await subsetFont(source, SCRIPT_TEXT[script], { targetFormat: 'woff2' }));
    put(path.join(OUT_SCRIPT, `${face}.names.woff2`), await subsetFont(source, namesText(script), { targetFormat: 'woff2' }));
  }
  if (stale.length) {
    console.error(`font files out of date (run npx tsx scripts/fonts.ts): ${stale.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
