import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, WEB_URL } from './env';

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
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  await page.goto(WEB_URL);
  return { browser, context, page, close: () => browser.close() };
}
