import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, WEB_URL } from './env';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A position in Colombo, handed to the page as the browser's own geolocation. */
export const COLOMBO = { latitude: 6.9271, longitude: 79.8612 };

/** Opens the app's web build in a fresh headless chromium profile. */
export interface OpenOptions {
  geolocation?: { latitude: number; longitude: number };
  /** Runs in the page before the app's own code (benchmarks install their counters so). */
  initScript?: string;
  /** The window's size; a phone's 412 by 860 by default. */
  viewport?: { width: number; height: number };
}

/** The apps opened and not yet closed: what `closeOpenedApps` closes after each test. */
const openApps = new Set<AppSession>();

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const session: AppSession = {
    browser,
    context,
    page,
    close: () => {
      openApps.delete(session);
      return browser.close();
    },
  };
  openApps.add(session);
  await page.goto(WEB_URL);
  return session;
}

/** Closes every app opened and not closed yet. */
export async function closeOpenedApps(): Promise<void> {
  await Promise.all([...openApps].map((app) => app.close()));
}

/**
 * Waits until the scene rests: no animation that ends is running (entrances, fades), and the boxes of the scene's
 * marked elements and their opacity are the same in two looks 100 ms apart. Loops that run for as long as something
 * is shown (a spinner, the moving car) and what they carry do not count, nor the map: its live drivers glide on.
 */
export async function untilStill(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __zuvaniShape?: string };
      const loops: Element[] = [];
      let moving = false;
      const onMap = (el: Element | null | undefined) => !!el?.closest('.leaflet-container');
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        if (onMap(effect?.target)) continue;
        if (effect?.getComputedTiming().iterations === Infinity) {
          if (effect.target) loops.push(effect.target);
        } else if (animation.playState === 'running' || animation.playState === 'paused') moving = true;
      }
      const shape = Array.from(document.querySelectorAll('[data-testid]'))
        .filter((el) => !onMap(el) && !loops.some((loop) => loop.contains(el)))
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(el).opacity}`;
        })
        .join(';');
      const still = !moving && shape === seen.__zuvaniShape;
      seen.__zuvaniShape = shape;
      return still;
    },
    undefined,
    { polling: 100, timeout },
  );
}
