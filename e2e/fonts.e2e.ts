// Sinhala and Tamil texts are drawn with the fonts the app ships, also in a browser that has no font for
// those scripts (Debian's chromium here has none).
import type { Locator } from 'playwright-core';

import { COLOMBO, openApp, type AppSession } from './support/browser';
import { KNOWN } from './support/booking';
import { resetStack, signIn } from './support/signIn';

interface Drawn {
  family: string;
  /** document.fonts.check for the element's own font and text. */
  checked: boolean;
  /** A face of that family has been loaded. */
  loaded: boolean;
  /** Width of the text on screen, and of the text in the element's font on a canvas. */
  onScreen: number;
  inFont: number;
  /** Pixels that differ between the text drawn in the element's font and in a font without these letters. */
  differFromBoxes: number;
}

// The functions below run in the page, so they use nothing that the test's compiler would turn into helpers
// (async functions, spreads).
async function howDrawn(text: Locator): Promise<Drawn> {
  await text.evaluate(() => document.fonts.ready.then(() => null));
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    const family = style.fontFamily.replace(/["']/g, '');
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const content = element.textContent || '';
    const range = document.createRange();
    range.selectNodeContents(element);
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 80;
    const ctx = canvas.getContext('2d')!;
    const draw = (withFont: string) => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.font = withFont;
      ctx.fillText(content, 4, 50);
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    ctx.font = font;
    const inFont = ctx.measureText(content).width;
    const shipped = draw(font);
    // No font on this machine has these letters under the generic name: each is drawn as a missing-glyph box.
    const boxes = draw(`${style.fontSize} monospace`);
    let differFromBoxes = 0;
    for (let i = 3; i < shipped.length; i += 4) if (Math.abs(shipped[i] - boxes[i]) > 96) differFromBoxes++;
    return {
      family,
      checked: document.fonts.check(font, content),
      loaded: Array.from(document.fonts as unknown as Iterable<FontFace>).some(
        (f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded',
      ),
      onScreen: range.getBoundingClientRect().width,
      inFont,
      differFromBoxes,
    };
  });
}

describe('Sinhala and Tamil fonts', () => {
  let app: AppSession;
  afterAll(async () => app?.close());

  it.each([
    ['සිංහල', 'NotoSansSinhala_700Bold'],
    ['தமிழ்', 'NotoSansTamil_700Bold'],
    ['භාෂාව තෝරන්න', 'NotoSansSinhala_400Regular'],
    ['மொழியைத் தேர்ந்தெடுங்கள்', 'NotoSansTamil_400Regular'],
  ])('%s on the login screen is drawn in %s, not as missing-glyph boxes', async (text, family) => {
    app ??= await openApp();
    const label = app.page.getByText(text, { exact: true });
    await label.waitFor({ timeout: 30000 });
    const drawn = await howDrawn(label);
    expect(drawn.family).toBe(family);
    expect(drawn.loaded).toBe(true);
    expect(drawn.checked).toBe(true);
    expect(Math.abs(drawn.onScreen - drawn.inFont)).toBeLessThan(1.5);
    expect(drawn.differFromBoxes).toBeGreaterThan(40);
  });
});

// Notes, in the batch of page changes that first puts the login scene on the page, whether the icon fonts are in
// and what the icons show, and which font files the page had asked for by then.
const AT_LOGIN = `
  window.__atLogin = null;
  new MutationObserver(() => {
    if (window.__atLogin || !document.querySelector('[data-testid="scene-login"]')) return;
    const send = document.querySelector('[aria-label="Send code"]');
    window.__atLogin = {
      iconText: send ? send.textContent : null,
      iconFonts: Array.from(document.fonts).filter((f) => /^"?icons-/.test(f.family)).map((f) => [f.family.replace(/"/g, ''), f.status]),
      fontFiles: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.(ttf|woff2?|otf)$/.test(n)).map((n) => n.split('/').pop()),
    };
  }).observe(document, { childList: true, subtree: true });
`;

describe('fonts on the web', () => {
  let app: AppSession;
  afterAll(async () => app?.close());

  it('has every icon font in place when the login first draws, and its icon drawn; Sinhala and Tamil come as WOFF2 when drawn', async () => {
    app = await openApp({ initScript: AT_LOGIN });
    const { page } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    const atLogin = (await page.evaluate('window.__atLogin')) as {
      iconText: string | null;
      iconFonts: [string, string][];
      fontFiles: string[];
    };
    // The arrow is its glyph from the first drawing on, not an empty place waiting for its font.
    expect(atLogin.iconText).toBe(String.fromCodePoint(0xf133));
    const families = ['Ionicons', 'MaterialCommunityIcons', 'Entypo', 'FontAwesome', 'Feather', 'MaterialIcons', 'Octicons', 'Foundation'];
    expect(Object.fromEntries(atLogin.iconFonts)).toEqual(Object.fromEntries(families.map((f) => [`icons-${f}`, 'loaded'])));
    // The Sinhala and Tamil faces were not fetched ahead of a text in their script.
    expect(atLogin.fontFiles.filter((f) => /NotoSans/.test(f))).toEqual([]);

    // The login's language chooser draws both scripts: their faces follow, as WOFF2 cut to the script, and
    // never as the whole TrueType files; the icon fonts, cut to the app's glyphs, come inside the app's files.
    await page.getByText('සිංහල', { exact: true }).evaluate(() => document.fonts.ready.then(() => null));
    const sizes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.(ttf|woff2?|otf)$/.test(e.name))
        .map(
          (e) =>
            [
              e.name
                .split('/')
                .pop()!
                .replace(/\.[0-9a-f]{32}/, ''),
              (e as PerformanceResourceTiming).decodedBodySize,
            ] as const,
        ),
    );
    const noto = sizes
      .filter(([name]) => name.startsWith('NotoSans'))
      .map(([name]) => name)
      .sort();
    // The login draws only the chooser's texts in those scripts: the faces cut to their letters.
    expect(noto).toEqual([
      'NotoSansSinhala_400Regular.names.woff2',
      'NotoSansSinhala_700Bold.names.woff2',
      'NotoSansTamil_400Regular.names.woff2',
      'NotoSansTamil_700Bold.names.woff2',
    ]);
    for (const [name, bytes] of sizes) expect([name, bytes < 10000]).toEqual([name, true]);
    expect(sizes.filter(([name]) => !name.startsWith('NotoSans'))).toEqual([]);
  });
});

describe('the whole Sinhala faces', () => {
  let app: AppSession;
  // The booking map, not a trip an earlier file left.
  beforeAll(resetStack);
  afterAll(async () => app?.close());

  it('come once Sinhala is the stored language, and the motto is drawn in them, not as boxes', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('සිංහල', { exact: true }).click();
    await page.reload();
    const motto = page.getByText('හැම ගමනක්ම වැදගත්', { exact: true });
    await motto.waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /NotoSansSinhala_400Regular\.[0-9a-f]{32}\.woff2/.test(e.name)),
      undefined,
      { timeout: 15000 },
    );
    await page.waitForFunction(() => document.fonts.check('16px "NotoSansSinhala_400Regular"', 'හැම ගමනක්ම වැදගත්'));
    const drawn = await howDrawn(motto);
    expect(drawn.family).toBe('NotoSansSinhala_400Regular');
    expect(drawn.checked).toBe(true);
    expect(Math.abs(drawn.onScreen - drawn.inFont)).toBeLessThan(1.5);
    expect(drawn.differFromBoxes).toBeGreaterThan(40);
  });

  it('come when the passenger chooses Sinhala after sign-in, and the booking map is drawn in them, not as boxes', async () => {
    await app?.close();
    app = await openApp({ geolocation: COLOMBO });
    const { page } = app;
    await signIn(page, KNOWN);
    await page.getByTestId('language-overlay').getByText('සිංහල', { exact: true }).click();
    const confirm = page.getByText('ආරම්භක ස්ථානය තහවුරු කරන්න', { exact: true });
    await confirm.waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.fonts.check('16px "NotoSansSinhala_400Regular"', 'ආරම්භක ස්ථානය තහවුරු කරන්න'), undefined, {
      timeout: 15000,
    });
    const drawn = await howDrawn(confirm);
    expect(drawn.family).toBe('NotoSansSinhala_400Regular');
    expect(Math.abs(drawn.onScreen - drawn.inFont)).toBeLessThan(1.5);
    expect(drawn.differFromBoxes).toBeGreaterThan(40);
  });
});
