import { COLOMBO, openApp, type AppSession } from './support/browser';
import { KNOWN } from './support/booking';
import { pressSend, signIn, typeNumber } from './support/signIn';
import { appSessionPerTest } from './support/session';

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
  // The stack put back first: a trip or a language choice left by an earlier file would stand in front of home.
  appSessionPerTest();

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

  const scriptsLoaded = (page: AppSession['page']) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.js'))
        .map((name) =>
          name
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]{32}\.js$/, ''),
        ),
    );

  it('leaves the rest of the app for when the code is asked for: not during the splash, nor while the login waits', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    await page.waitForTimeout(2000);
    expect(await scriptsLoaded(page)).not.toContain('afterStart');
    await typeNumber(page, KNOWN);
    await pressSend(page);
    await page.getByTestId('scene-authOtp').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/afterStart-/.test(e.name)), undefined, {
      timeout: 15000,
    });
  });

  it('for a passenger signed in before, fetches the rest of the app during the splash, and home follows it', async () => {
    app = await openApp({ geolocation: COLOMBO });
    const { page } = app;
    await signIn(page, KNOWN);
    await page.getByText('ENGLISH').click();
    await page.reload();
    await page.getByTestId('scene-loading').waitFor();
    // Asked for while the splash is still up.
    await page.waitForFunction(
      () =>
        !!document.querySelector('[data-testid="splash"]') &&
        performance.getEntriesByType('resource').some((e) => /\/afterStart-/.test(e.name)),
      undefined,
      { timeout: 15000, polling: 20 },
    );
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
  });
});
