/*
 * Follows a live trip through its shared link on a viewer's page that has no account, and checks
 * the receipt of a finished trip on screen and on paper. Both start from toBookingMap, and what a
 * page shows is compared with what dbGet reads from the stack's database. In the sharing tests
 * shareLiveTrip yields the token that opens the viewer's page and names the stored record. The
 * trip goes on by itself meanwhile, so whatever needs a moving driver is checked before the trip
 * is sped up or the sharing stopped.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import type { AppSession } from './support/browser';
import { toBookingMap } from './support/booking';
import { dbGet, freshTripStack, fromMenu, setSpeed } from './support/signIn';
import { appSessionPerTest } from './support/session';
import { shareLiveTrip, viewerAt } from './support/sharing';

/** Where the viewer's map draws the driver now. */
async function driverAt(page: Page): Promise<string> {
  // Attached is enough: only the marker's attributes are read, so it need not be in view.
  const marker = page.locator('[data-testid="shared-trip-driver"]').first();
  await marker.waitFor({ state: 'attached', timeout: 15000 });
  // One string such as "6.9,79.8", so two positions can be compared with ===.
  return `${await marker.getAttribute('data-lat')},${await marker.getAttribute('data-lng')}`;
}

/**
 * Reads the marker every 200 ms until its position is no longer `from`. The deadline is looked at
 * only between readings, and driverAt may itself wait 15 seconds for a marker, so a missing marker
 * fails there and not with the message below.
 */
async function movesFrom(page: Page, from: string, timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await driverAt(page)) === from) {
    if (Date.now() > until) throw new Error(`the driver stayed at ${from} on the shared map`);
    await page.waitForTimeout(200);
  }
}

describe('sharing a live trip', () => {
  let app: AppSession | undefined;
  appSessionPerTest(freshTripStack);

  it('a viewer without an account follows the driver by the link and sees the end when the trip finishes', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page, uid } = started;
    const { token } = await shareLiveTrip(page);

    const stored = await dbGet<Record<string, unknown>>(`sharedTrips/${token}`);
    // The backend keeps who shared it apart, where no viewer reads it.
    expect(await dbGet(`sharedTripOwners/${token}`)).toBe(uid);
    // The record is searched as one text, so the uid or the name would be found at any depth and
    // under any key.
    expect(JSON.stringify(stored)).not.toContain(uid);
    expect(JSON.stringify(stored)).not.toContain('Nimal');
    // The expected plate takes two reads: the passenger's request names the driver, and the deal
    // under that driver holds the vehicle.
    const { driverId } = await dbGet<{ driverId: string }>(`dealRequests/${uid}`);
    const plate = (await dbGet<{ driver: { vehicleRegistrationNumber: string } }>(`deals/${driverId}`)).driver.vehicleRegistrationNumber;

    const viewer = await viewerAt(app.browser, token);
    expect(await viewer.getByTestId('shared-trip-plate').textContent()).toBe(plate);
    // The trip runs on while the viewer's page opens, so either state may be the one showing.
    await viewer
      .getByTestId('shared-trip-state')
      .getByText(/The driver is on the way|The driver has arrived/)
      .waitFor();
    // The inner driverAt is read first and becomes the position to leave; movesFrom then polls for
    // another one.
    await movesFrom(viewer, await driverAt(viewer));
    await expectAccessible(viewer, 'sharedtrip');
    // Pictures are taken only when SHARE_SHOTS is set; no check depends on them.
    if (process.env.SHARE_SHOTS) {
      await viewer.screenshot({ path: '/tmp/share-viewer.png' });
      await page.screenshot({ path: '/tmp/share-panel.png' });
    }

    // The link stays on show from the en-route panel to the on-trip panel; the trip then ends.
    await setSpeed('fast');
    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('share-trip-link').textContent()).toContain(token);
    await viewer.getByTestId('shared-trip-ended').waitFor({ timeout: 45000 });
    expect(await viewer.getByText('This trip has ended').isVisible()).toBe(true);
    // count() does not wait, so it stands after the wait for the ended notice.
    expect(await viewer.locator('[data-testid="shared-trip-driver"]').count()).toBe(0);
    const ended = await dbGet<Record<string, unknown>>(`sharedTrips/${token}`);
    expect(ended).toMatchObject({ state: 'ended' });
    // A finished trip keeps its record with the state "ended" and only loses the position;
    // stopping the share, in the next test, removes the whole record.
    expect(ended.position).toBeUndefined();
  });

  it('stop sharing ends the view at once; a made-up token is not a valid link', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    const { token } = await shareLiveTrip(page);
    const viewer = await viewerAt(app.browser, token);
    await viewer.getByTestId('shared-trip-plate').waitFor();

    // The passenger's page starts again during the trip: the share it made is still its to stop.
    await page.reload();
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('share-trip-link').textContent()).toContain(token);
    // Read while the share still runs, to compare with what the viewer shows after the record is
    // gone.
    const plate = await viewer.getByTestId('shared-trip-plate').textContent();
    await page.getByTestId('stop-sharing').click();
    await viewer.getByTestId('shared-trip-ended').waitFor({ timeout: 10000 });
    // With the record removed, the plate and places checked next can only be what the viewer's
    // page already held.
    expect(await dbGet(`sharedTrips/${token}`)).toBeNull();
    // The end keeps the trip's summary the viewer had.
    expect(await viewer.getByTestId('shared-trip-plate').textContent()).toBe(plate);
    expect(await viewer.getByTestId('shared-trip-places').textContent()).toMatch(/^Pick Up: .+/);
    await page.getByTestId('share-trip').waitFor();

    // A made-up token, and an address that holds no token at all, are links that are not valid.
    for (const made of ['AAECAwQFBgcICQoLDA0ODw', 'abc']) {
      // Each link gets a page of its own, so the second result cannot be left over from the first.
      const stranger = await viewerAt(app.browser, made);
      await stranger.getByTestId('shared-trip-not-found').waitFor({ timeout: 10000 });
      // The link is put beside the result so that a failure says which of the two it was.
      expect([made, await stranger.getByText('This link is not valid').isVisible()]).toEqual([made, true]);
    }
  });
});

describe('the receipt of a trip', () => {
  appSessionPerTest(freshTripStack);

  // Only the fields of a stored finished trip that this test reads.
  type Trip = {
    tripId: number;
    realFare: number;
    promoCodeValue: number;
    distance: number;
    finishedTimestamp: number;
    driver: { name: string; vehicleRegistrationNumber: string };
  };

  it("a seeded trip's receipt shows its figures and prints as a page of its own, without the app's bars", async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    // Sorted newest first, to match the order of the history's rows: the index found here is used
    // below to pick the row.
    const stored = Object.values((await dbGet<Record<string, Trip>>(`finishedTrips/passengers/${uid}`)) ?? {}).sort(
      (a, b) => b.finishedTimestamp - a.finishedTimestamp,
    );
    // The latest trip with a promo discount, among the five the history shows first.
    const index = Math.max(
      0,
      stored.slice(0, 5).findIndex((t) => t.promoCodeValue > 0),
    );
    // Without a discount among the five, findIndex gives -1 and Math.max turns it into row 0.
    // Discounts of 0, 0 and 150 give index 2, the third row.
    const trip = stored[index];

    await fromMenu(page, 'Trip History', 'triphistory');
    await page.getByTestId('trip-history-row').nth(index).click();
    await page.getByTestId('trip-detail-view').getByTestId('trip-receipt').click();
    const receipt = page.getByTestId('receipt');
    await receipt.waitFor();
    const line = async (key: string) => (await receipt.getByTestId(`receipt-${key}`).textContent()) ?? '';
    expect(await line('trip-id')).toContain(String(trip.tripId));
    expect(await line('fare')).toContain(`Rs. ${trip.realFare.toFixed(2)}`);
    expect(await line('plate')).toContain(trip.driver.vehicleRegistrationNumber);
    expect(await line('driver')).toContain(trip.driver.name);
    expect(await line('payment-method')).toContain('Cash');
    // The discount never takes the amount below zero: a fare of 450 with 100 off is "Rs. 350.00",
    // a fare of 300 with 500 off is "Rs. 0.00".
    expect(await line('paid')).toContain(`Rs. ${Math.max(trip.realFare - trip.promoCodeValue, 0).toFixed(2)}`);
    if (trip.promoCodeValue > 0) expect(await line('promo')).toContain(trip.promoCodeValue.toFixed(2));
    const text = (await receipt.textContent()) ?? '';
    // A field missing from the trip would show up as one of these words in the text.
    expect(text).not.toMatch(/undefined|NaN/);
    await expectAccessible(page, 'receipt');

    // Applies the print styles to the open page without a print dialog.
    await page.emulateMedia({ media: 'print' });
    expect(await receipt.isVisible()).toBe(true);
    expect(await receipt.getByTestId('receipt-fare').isVisible()).toBe(true);
    // The scene's title bar, the list and the detail view beneath, and the receipt's own buttons stay off paper.
    for (const hidden of [
      page.getByText('Trip History', { exact: true }),
      page.getByTestId('trip-history-row'),
      page.getByTestId('receipt-print'),
    ]) {
      // Checked one by one, because isVisible refuses a locator that matches several elements.
      for (const element of await hidden.all()) expect(await element.isVisible()).toBe(false);
    }
    if (process.env.SHARE_SHOTS) await page.screenshot({ path: '/tmp/share-receipt-print.png' });
    const box = await receipt.boundingBox();
    // Something hidden but still taking up room would push the receipt down, so its top has to be
    // within 5 pixels of the page's.
    expect(box?.y).toBeLessThan(5);
    await page.emulateMedia({ media: 'screen' });
    // The button is back on screen, so it was the print styles that hid it.
    expect(await page.getByTestId('receipt-print').isVisible()).toBe(true);
  });
});
