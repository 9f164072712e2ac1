import { openApp, type AppSession } from './support/browser';

// Notes, from the page's first script on, when the loading scene, its splash picture and the login scene come and
// go, and which of the app's script files the page had asked for when the loading scene was first on screen.
const WATCH = `
  window.__startup = { events: [], scriptsAtFirstScene: null };
  const ids = ['scene-loading', 'splash', 'scene-login'];
  const present = {};
  new MutationObserver(() => {
    // One time for all that one batch of changes did: a scene replaced in one change has no moment without either.
    const at = performance.now();
    for (const id of ids) {
      const on = !!document.querySelector('[data-testid="' + id + '"]');
      if (on === !!present[id]) continue;
      present[id] = on;
      window.__startup.events.push({ id, on, at });
      if (id === 'scene-loading' && on && !window.__startup.scriptsAtFirstScene) {
        window.__startup.scriptsAtFirstScene = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => name.endsWith('.js'))
          .map((name) => name.split('/').pop().replace(/-[0-9a-f]{32}\\.js$/, ''));
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Startup = { events: { id: string; on: boolean; at: number }[]; scriptsAtFirstScene: string[] | null };

describe('start-up', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('draws the loading scene from the first file, keeps it on screen for the splash second, then opens login', async () => {
    app = await openApp({ initScript: WATCH });
    const { page } = app;
    // The splash picture pulses, on CSS.
    const pulse = await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).animationName);
    expect(pulse).not.toBe('none');
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    expect(await page.title()).toBe('Zuvani');
    const { events, scriptsAtFirstScene } = (await page.evaluate('window.__startup')) as Startup;

    // The scene router's code (and the rest of the app) comes after the first picture.
    expect(scriptsAtFirstScene).not.toBeNull();
    expect(scriptsAtFirstScene!.some((name) => /^(AppScenes|afterStart|signInClient)/.test(name))).toBe(false);

    // The loading scene is on screen without a break until the login scene replaces it, though the scene router
    // draws it a second time when it takes over.
    const loginAt = events.find((e) => e.id === 'scene-login' && e.on)!.at;
    const loadingGaps = events.filter((e) => e.id === 'scene-loading' && !e.on && e.at < loginAt);
    expect(loadingGaps).toEqual([]);

    // The splash picture stays for the second that counts from its first drawing.
    const splashOn = events.find((e) => e.id === 'splash' && e.on)!.at;
    const splashOff = events.find((e) => e.id === 'splash' && !e.on)!.at;
    expect(splashOff - splashOn).toBeGreaterThanOrEqual(950);
    expect(events.filter((e) => e.id === 'splash' && !e.on && e.at < splashOff)).toEqual([]);
  });
});
