// The connection notice before sign-in: the login shows "Connecting to the server..." while the browser is online
// but the database does not answer, without fetching the rest of the app for it, and drops it once the database
// is back.
import type { Page } from 'playwright-core';

import { KNOWN, toBookingMap, untilPickupAddress } from './support/booking';
import { openApp, type AppSession } from './support/browser';
import { control, signIn } from './support/signIn';

const databaseStop = () => control('/database/stop', { method: 'POST' });
const databaseStart = () => control('/database/start', { method: 'POST' });

describe('the login’s connection notice', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await databaseStart();
    await app?.close();
    app = undefined;
  });

  it('shows while the database does not answer, before the rest of the app is fetched, and goes when it answers', async () => {
    await databaseStop();
    app = await openApp();
    const { page } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    const overlay = page.getByTestId('server-connection-overlay');
    await overlay.waitFor({ timeout: 15000 });
    await expect(page.getByText('Connecting to the server...').isVisible()).resolves.toBe(true);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.js'))
        .map((name) => name.split('/').pop()),
    );
    expect(scripts.filter((name) => name?.startsWith('afterStart'))).toEqual([]);

    await databaseStart();
    await overlay.waitFor({ state: 'detached', timeout: 15000 });
    await page.getByLabel('Mobile number').click();
  });
});

/** The login, with the one line of why, and no connection notice over it. */
async function untilSignedOut(page: Page): Promise<void> {
  await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
  await page.getByTestId('sign-out-reason').waitFor({ timeout: 10000 });
  await expect(page.getByTestId('sign-out-reason').textContent()).resolves.toBe('Your sign-in has ended. Please sign in again.');
  await page.getByTestId('server-connection-overlay').waitFor({ state: 'detached', timeout: 10000 });
}

describe('a signed-in passenger whose sign-in the backend no longer takes', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await databaseStart();
    await app?.close();
    app = undefined;
  });

  it('is signed out to the login with the reason after a key change, while the app runs or at its start; a database that is only down keeps the sign-in', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;

    // The database down: home stays, behind the connection notice, and carries on once it is back.
    await databaseStop();
    await page.reload();
    await page.getByTestId('server-connection-overlay').waitFor({ timeout: 20000 });
    await page.waitForTimeout(5000);
    await expect(page.getByTestId('scene-login').count()).resolves.toBe(0);
    await databaseStart();
    await page.getByTestId('server-connection-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await untilPickupAddress(page);

    // A key change while the app runs: the database drops its clients and refuses the token on their return, and
    // the sign-in can never be refreshed.
    await control('/auth/change-keys', { method: 'POST' });
    await databaseStop();
    await databaseStart();
    await untilSignedOut(page);

    // The same found at start-up, from the sign-in the page kept.
    await signIn(page, KNOWN);
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
    await control('/auth/change-keys', { method: 'POST' });
    await page.reload();
    await untilSignedOut(page);
  });
});
