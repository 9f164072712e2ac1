// The installed app opened without a network, from the service worker's cache: a signed-in passenger comes to
// home, or to the live trip, and a viewer to the shared trip, each with the connection overlay; each carries on
// by itself once the network is back.
import type { BrowserContext, Page } from 'playwright-core';

import { toBookingMap, untilPickupAddress } from './support/booking';
import type { AppSession } from './support/browser';
import { freshTripStack, setSpeed } from './support/signIn';
import { shareLiveTrip, viewerAt } from './support/sharing';

const overlay = (page: Page) => page.getByTestId('server-connection-overlay');

const untilWorkerActive = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30000 });

/** Takes the network away and opens the page again: it starts from the worker's cache. */
async function reopenOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

describe('an offline start', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await setSpeed('fast');
  });

  it('brings a signed-in passenger to home behind the connection overlay, and home carries on when the network returns', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page, context } = app;
    await untilWorkerActive(page);
    await reopenOffline(context, page);
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
    await overlay(page).waitFor({ timeout: 20000 });
    await expect(page.getByText('Connecting to the server...').isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'detached', timeout: 20000 });
    await untilPickupAddress(page);
  });

  it('brings a passenger on a trip back to the trip, and a viewer to the shared trip, behind the overlay until the network returns', async () => {
    await freshTripStack();
    const started = await toBookingMap();
    app = started.app;
    const { page, context } = app;
    const { token } = await shareLiveTrip(page);
    const viewer = await viewerAt(app.browser, token);
    await viewer.getByTestId('shared-trip-state').waitFor({ timeout: 15000 });
    await Promise.all([untilWorkerActive(page), untilWorkerActive(viewer)]);

    await Promise.all([reopenOffline(context, page), reopenOffline(viewer.context(), viewer)]);
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
    await overlay(page).waitFor({ timeout: 20000 });
    await viewer.getByTestId('scene-sharedtrip').waitFor({ timeout: 20000 });
    await overlay(viewer).waitFor({ timeout: 20000 });

    await Promise.all([context.setOffline(false), viewer.context().setOffline(false)]);
    await overlay(page).waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('share-trip-link').waitFor({ timeout: 10000 });
    await overlay(viewer).waitFor({ state: 'detached', timeout: 20000 });
    await viewer.getByTestId('shared-trip-plate').waitFor({ timeout: 10000 });
  });
});
