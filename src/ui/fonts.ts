// The app's own fonts for Sinhala and Tamil script (Noto Sans Sinhala and Noto Sans Tamil of the
// @expo-google-fonts packages, SIL Open Font License 1.1), so that those texts never depend on the fonts a
// phone or a browser happens to have. Both fonts carry Latin letters too, for texts that mix scripts.
import { LANGUAGE_NAME_TEXTS } from './fontGlyphs';
import { wholeScriptWanted, type Script } from './scriptTexts';

export type { Script };

const CHOOSER_TEXTS = new Set(LANGUAGE_NAME_TEXTS);

type Faces = { regular: string; bold: string };

export const SCRIPT_FONTS: Readonly<Record<Script, Faces>> = {
  sinhala: { regular: 'NotoSansSinhala_400Regular', bold: 'NotoSansSinhala_700Bold' },
  tamil: { regular: 'NotoSansTamil_400Regular', bold: 'NotoSansTamil_700Bold' },
};

const SINHALA = /[\u0D80-\u0DFF\u{111E0}-\u{111FF}]/u;
const TAMIL = /[\u0B80-\u0BFF\u{11FC0}-\u{11FFF}]/u;

/** The script a text is written in, when it holds Sinhala or Tamil letters (the first one found wins). */
export function scriptOf(text: string): Script | null {
  const si = text.search(SINHALA);
  const ta = text.search(TAMIL);
  if (si === -1 && ta === -1) return null;
  if (ta === -1 || (si !== -1 && si < ta)) return 'sinhala';
  return 'tamil';
}

const isBold = (weight: unknown) =>
  weight === 'bold' || (typeof weight === 'string' && Number(weight) >= 600) || (typeof weight === 'number' && weight >= 600);

/**
 * The font for a text in Sinhala or Tamil script, at a weight (bold from 600 on), or null for other texts.
 * The bold face is a font of its own: its weight is then "normal", so that nothing is drawn bolder again.
 */
export function scriptFont(text: string, weight?: unknown): { fontFamily: string; fontWeight: 'normal' } | null {
  const script = scriptOf(text);
  if (!script) return null;
  if (!CHOOSER_TEXTS.has(text)) wholeScriptWanted(script);
  const faces = SCRIPT_FONTS[script];
  return { fontFamily: isBold(weight) ? faces.bold : faces.regular, fontWeight: 'normal' };
}

/**
 * The whole faces under a name of their own, for text drawn outside React Native (map callouts on the web), which
 * does not pass through `scriptFont`: the page fetches them when such a text is drawn.
 */
export const WHOLE_FACE_SUFFIX = '_whole';

/** A CSS font list for text drawn outside React Native (map callouts on the web): Latin first, then ours. */
export const SCRIPT_FONT_STACK = `Helvetica, Arial, ${SCRIPT_FONTS.sinhala.regular}${WHOLE_FACE_SUFFIX}, ${SCRIPT_FONTS.tamil.regular}${WHOLE_FACE_SUFFIX}, sans-serif`;
