// How the web app's Sinhala and Tamil faces draw the app's texts, in chromium. The login's language chooser draws
// its texts from faces cut to their letters; shaping turns those letters into glyphs that are no letter of their
// own (the two parts of a split vowel sign): the cut faces must draw every chooser text exactly as the whole faces
// do. And the Sinhala tables' conjunct letters must be drawn joined, not as letters with a visible al-lakuna.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { tables } from '../src/i18n/translator';
import { LANGUAGE_NAME_TEXTS } from '../src/ui/fontGlyphs';
import { CHROMIUM_ARGS, chromiumPath, ROOT } from './support/env';

const FACES = ['NotoSansSinhala_400Regular', 'NotoSansSinhala_700Bold', 'NotoSansTamil_400Regular', 'NotoSansTamil_700Bold'];
const SCRIPT_OF: Record<string, RegExp> = { Sinhala: /[\u0D80-\u0DFF]/, Tamil: /[\u0B80-\u0BFF]/ };

const fontData = (file: string) =>
  `data:font/woff2;base64,${readFileSync(path.join(ROOT, 'src/ui/fonts/script', file)).toString('base64')}`;

// Runs in the page (so it uses nothing the test's compiler turns into helpers: no destructuring): draws the text in each of the two families on a canvas and counts the pixels that differ.
function comparePixels(args: { text: string; cut: string; whole: string }): Promise<{ differing: number; inked: number }> {
  const text = args.text;
  const cut = args.cut;
  const whole = args.whole;
  return Promise.all([document.fonts.load(`16px "${cut}"`, text), document.fonts.load(`16px "${whole}"`, text)]).then(() => {
    const draw = (family: string, size: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 120;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `${size}px "${family}"`;
      ctx.fillText(text, 10, 80);
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    let differing = 0;
    let inked = 0;
    // The chooser's sizes, and a large one where a hinting difference shows as whole pixels.
    for (const size of [14, 16, 40]) {
      const a = draw(cut, size);
      const b = draw(whole, size);
      for (let i = 3; i < a.length; i += 4) {
        if (b[i] > 0) inked++;
        if (a[i] !== b[i]) differing++;
      }
    }
    return { differing, inked };
  });
}

describe('the language chooser’s cut faces', () => {
  let browser: Browser;
  afterAll(async () => browser?.close());

  const cases = FACES.flatMap((face) => {
    const script = face.includes('Sinhala') ? 'Sinhala' : 'Tamil';
    return LANGUAGE_NAME_TEXTS.filter((text) => SCRIPT_OF[script].test(text)).map((text) => [face, text] as const);
  });

  it.each(cases)('%s cut to the chooser draws %s as the whole face does, pixel for pixel', async (face, text) => {
    browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.setContent(
      `<style>@font-face{font-family:cut;src:url("${fontData(`${face}.names.woff2`)}")}` +
        `@font-face{font-family:whole;src:url("${fontData(`${face}.woff2`)}")}</style>`,
    );
    const { differing, inked } = await page.evaluate(comparePixels, { text, cut: 'cut', whole: 'whole' });
    await page.close();
    expect(inked).toBeGreaterThan(500);
    expect(differing).toBe(0);
  });
});

// Runs in the page: the width of each text drawn in the family.
function widths(args: { texts: string[]; family: string }): Promise<number[]> {
  return document.fonts.load(`16px "${args.family}"`, args.texts.join('')).then(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `40px "${args.family}"`;
    return args.texts.map((text) => ctx.measureText(text).width);
  });
}

describe('the Sinhala conjunct letters', () => {
  let browser: Browser;
  afterAll(async () => browser?.close());

  // Every conjunct of the Sinhala texts: a consonant, an al-lakuna and a consonant, with the joiner after the
  // al-lakuna (rakaransaya, yansaya) or before it (touching letters).
  const conjuncts = [...new Set(Object.values(tables.si).flatMap((text) => text.match(/.\u0DCA\u200D.|.\u200D\u0DCA./g) ?? []))];

  it.each(FACES.filter((face) => face.includes('Sinhala')))('are drawn joined by %s', async (face) => {
    expect(conjuncts.length).toBeGreaterThan(0);
    browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.setContent(`<style>@font-face{font-family:whole;src:url("${fontData(`${face}.woff2`)}")}</style>`);
    const apart = conjuncts.map((conjunct) => conjunct.replace('\u200D', ''));
    const [joined, unjoined] = await Promise.all([
      page.evaluate(widths, { texts: conjuncts, family: 'whole' }),
      page.evaluate(widths, { texts: apart, family: 'whole' }),
    ]);
    await page.close();
    // A joined letter is narrower than the two letters side by side with their al-lakuna.
    const notJoined = conjuncts.filter((_, i) => !(joined[i] < unjoined[i] - 2));
    expect(notJoined).toEqual([]);
  });
});
