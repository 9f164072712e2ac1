import type { Browser, Page } from 'playwright-core';

import { bookWithoutDestination } from './booking';
import { WEB_URL } from './env';
import { setSpeed } from './signIn';

const LINK = /^http:\/\/localhost:\d+\/trip\/([A-Za-z0-9_-]{22,})$/;

/** A second browser profile with no account: what a friend who got the link has. */
export async function viewerAt(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(`${WEB_URL}/trip/${token}`);
  await page.getByTestId('scene-sharedtrip').waitFor({ timeout: 20000 });
  return page;
}

/** Books, waits for the driver to be on the way, slows the road down so the approach lasts, and shares. */
export async function shareLiveTrip(page: Page): Promise<{ token: string; link: string }> {
  await bookWithoutDestination(page);
  await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
  await setSpeed('real');
  await page.getByTestId('share-trip').click();
  const link = page.getByTestId('share-trip-link');
  await link.waitFor({ timeout: 10000 });
  const text = (await link.textContent()) ?? '';
  const token = LINK.exec(text)?.[1];
  if (!token) throw new Error(`not a share link: ${text}`);
  return { token, link: text };
}
