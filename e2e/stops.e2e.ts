/*
 * Books a trip with one stop and follows that stop through the route line, the stored request, the
 * panels during the trip, the history and the receipt. It is one long test because each stage uses
 * what the one before left behind: the direct route is the measure for the changed one, and the
 * receipt exists only once the trip is finished and rated.
 */
import type { Page } from 'playwright-core';

import type { AppSession } from './support/browser';
import { button, searchAndChoose, toBookingMap, untilEnabled } from './support/booking';
import { dbGet, freshTripStack, fromMenu } from './support/signIn';

/**
 * The search must offer exactly this name at exactly these coordinates, since the stored request
 * is compared with both.
 */
const STOP = { name: 'Kolonnawa', lat: 6.9329, lng: 79.8848 };

/** Metres between two points, near enough at these distances. */
const metres = (a: [number, number], b: [number, number]) =>
  Math.hypot((a[0] - b[0]) * 111_320, (a[1] - b[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180));

/** The booking map's route line, as the web map draws it: its [latitude, longitude] points. */
async function routePoints(page: Page): Promise<[number, number][]> {
  const line = page.locator('[data-testid="route-line"]').first();
  await line.waitFor({ state: 'attached', timeout: 15000 });
  // A line without the attribute counts as a route of no points.
  return JSON.parse((await line.getAttribute('data-coordinates')) ?? '[]') as [number, number][];
}

describe('a trip with a stop on the way', () => {
  let app: AppSession | undefined;
  beforeEach(freshTripStack);
  afterEach(async () => {
    // The app is undefined when toBookingMap failed, and is cleared so that a later failure does
    // not close it twice.
    await app?.close();
    app = undefined;
  });

  it('from booking to receipt: the stop on the route and in the fare, "Next stop" on board, listed on the receipt', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page, uid } = started;
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Maharagama');
    await untilEnabled(page, 'Confirm Booking');
    const direct = await routePoints(page);

    await page.getByText('+ Add stop').click();
    await searchAndChoose(page, STOP.name);
    await page
      .getByTestId('stop-row-1')
      .getByText(/^Kolonnawa/)
      .waitFor();
    await page.getByText('Includes 1 stop').waitFor({ timeout: 15000 });
    // The line is asked for anew, through the stop.
    await page.waitForFunction(
      (count) => {
        // This function runs in the page and cannot see `direct`, so the old count comes in as an
        // argument. Attributes are text: 87 points are compared as "87".
        const line = document.querySelector('[data-testid="route-line"]');
        return !!line && line.getAttribute('data-points') !== String(count);
      },
      direct.length,
      { timeout: 15000 },
    );
    const via = await routePoints(page);
    // The nearest route point must lie within 50 metres: 0.0004 degrees of latitude is about 45
    // and passes, 0.001 is about 111 and does not. An empty route gives Infinity and fails.
    expect(Math.min(...via.map((p) => metres(p, [STOP.lat, STOP.lng])))).toBeLessThan(50);
    await page.locator('[data-testid="stop-marker-1"]').first().waitFor({ state: 'attached' });

    await untilEnabled(page, 'Confirm Booking');
    await button(page, 'Confirm Booking').click();
    await page.getByTestId('booking-map').waitFor({ state: 'detached', timeout: 15000 });
    // Stored as every list is, keyed "0", "1".
    const request = await dbGet<{ stops: Record<string, { address: string; location: { lat: number; lng: number } }> }>(
      `dealRequests/${uid}`,
    );
    // Other fields of the stop may differ, but there must be exactly one stop.
    expect(Object.values(request.stops)).toEqual([
      expect.objectContaining({ address: STOP.name, location: { lat: STOP.lat, lng: STOP.lng } }),
    ]);

    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    // A short wait, as the stop should show soon after the on-trip panel.
    await page.getByTestId('next-stop').getByText(`Next stop: ${STOP.name}`).waitFor({ timeout: 5000 });
    await page.getByTestId('trip-finished-panel').waitFor({ timeout: 40000 });
    await page.getByTestId('star-5').click();
    await button(page, 'Complete').click();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });

    await fromMenu(page, 'Trip History', 'triphistory');
    // The first row is taken to be the trip just finished.
    await page.getByTestId('trip-history-row').first().click();
    // The screens number stops from 1, while the stored list starts at "0".
    await page.getByTestId('trip-detail-view').getByTestId('trip-stop-1').getByText(STOP.name).waitFor();
    await page.getByTestId('trip-detail-view').getByTestId('trip-receipt').click();
    const receipt = page.getByTestId('receipt');
    await receipt.waitFor();
    expect(await receipt.getByTestId('receipt-stop-1').textContent()).toContain(STOP.name);
  });
});
