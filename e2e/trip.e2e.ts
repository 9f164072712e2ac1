/*
 * Drives the passenger's web page through trips against the local stack and checks what the screen
 * shows against what the database holds. The tests set any road or speed first, reach the booking
 * map, book without a destination, then wait for panels in the order the trip produces them. The
 * database record is found by the `uid` that comes with the booking map. Movement is judged by
 * comparing the marker's coordinates as text, so one reading serves as the baseline for the next.
 */
import type { Page } from 'playwright-core';

import { bookWithoutDestination, toBookingMap } from './support/booking';
import { control, dbGet, eventually, freshTripStack, setRoad, setSpeed, watchDialogs } from './support/signIn';
import { appSessionPerTest } from './support/session';

/** Where the web map draws the trip driver's marker now. */
async function driverMarkerAt(page: Page): Promise<string> {
  const marker = page.locator('[data-testid="trip-driver"]').first();
  await marker.waitFor({ state: 'attached', timeout: 15000 });
  // The two attributes joined make one comparable string, so a change in latitude or longitude
  // alone counts as a move.
  return `${await marker.getAttribute('data-lat')},${await marker.getAttribute('data-lng')}`;
}

/** Waits until the driver's marker has moved away from `from`. */
async function markerMovesFrom(page: Page, from: string, timeoutMs = 15000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const now = await driverMarkerAt(page);
    if (now !== from) return now;
    // The deadline is looked at after a reading, so at least one reading is made. A reading may
    // itself wait up to 15 s for a missing marker, so the whole wait can outlast `timeoutMs`.
    if (Date.now() > until) throw new Error(`the driver's marker stayed at ${from}`);
    await page.waitForTimeout(200);
  }
}

describe('the trip', () => {
  appSessionPerTest(freshTripStack);

  it('goes from booking to rating: search, approach, pickup, running fare, payment, four stars, booking map', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    await bookWithoutDestination(page);
    await page.getByText(/Looking for drivers|Waiting for driver to accept/).waitFor({ timeout: 15000 });

    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
    // Either text will do: the driver may have arrived before this line looks.
    await page.getByText(/Your driver is on the way\.\.!|Driver has arrived\./).waitFor();
    await markerMovesFrom(page, await driverMarkerAt(page));

    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    const firstFare = await page.getByTestId('current-fare').textContent();
    expect(firstFare).toMatch(/^Rs\. \d+(\.\d+)?$/);

    await page.getByTestId('trip-finished-panel').waitFor({ timeout: 40000 });
    // Read before the rating is sent: completing it removes the request, and the driver and trip
    // ids are needed afterwards.
    const request = await dbGet<{ driverId: string; deal: { payments?: { Cash?: number }; promoCodeValue?: number; tripId?: number } }>(
      `dealRequests/${uid}`,
    );
    // Missing amounts count as 0 and the promo cannot push the fare below 0: cash 500 with promo
    // 100 gives "Rs. 400.00", with promo 600 "Rs. 0.00".
    const due = Math.max((request.deal.payments?.Cash ?? 0) - (request.deal.promoCodeValue ?? 0), 0);
    expect(await page.getByTestId('fare-to-pay').textContent()).toBe(`Rs. ${due.toFixed(2)}`);

    await page.getByTestId('star-4').click();
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });

    await eventually(() => dbGet(`dealRequests/${uid}`), null);
    const ratings = await dbGet<Record<string, { rateDriver: number; passengerId: string; tripId: number | null }>>(
      `ratings/drivers/${request.driverId}`,
    );
    const mine = Object.values(ratings ?? {}).filter((r) => r.passengerId === uid);
    expect(mine).toEqual([{ rateDriver: 4, passengerId: uid, tripId: request.deal.tripId ?? null }]);
  });

  it('finds no drivers, counts down, and searches again', async () => {
    await setRoad('no_drivers');
    const started = await toBookingMap();
    const { page, uid } = started;
    await bookWithoutDestination(page);
    await page.getByText('No Drivers').waitFor({ timeout: 20000 });
    await page.getByText(/^Search Again \((10|9|8)\)$/).waitFor();
    // Matches whatever count is showing, as it has gone on falling since the line above.
    await page.getByText(/^Search Again \(\d+\)$/).click();
    // The road of "no drivers" was for one search: the new one finds a driver.
    await page.locator('[data-testid="driver-search-panel"], [data-testid="driver-en-route-panel"]').first().waitFor({ timeout: 15000 });
    // The trip moves on by itself, so the state read here may be that of a search or of a driver
    // already found.
    expect(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP']).toContain(
      (await dbGet<{ state: string }>(`dealRequests/${uid}`)).state,
    );
  });

  it('cancels a search, and the booking map comes back', async () => {
    await setSpeed('real');
    const started = await toBookingMap();
    const { page, uid } = started;
    // Listening starts before "Cancel" is clicked, so the question cannot be missed.
    const dialogs = watchDialogs(page);
    await bookWithoutDestination(page);
    await page.getByText(/Looking for drivers|Waiting for driver to accept/).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await dialogs.next()).toMatch(/^Are you sure\?/);
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
    // A cancelled request stays stored under its new state, unlike a rated one, which is removed.
    expect((await dbGet<{ state: string }>(`dealRequests/${uid}`)).state).toBe('PASSENGER_CANCELLED');
  });

  it('shows "No Drivers" when the driver cancels', async () => {
    await setRoad('driver_cancels');
    const started = await toBookingMap();
    const { page } = started;
    await bookWithoutDestination(page);
    await page.getByText('No Drivers').waitFor({ timeout: 30000 });
    await page.getByText('Back to Home').click();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
  });

  it('keeps the driver moving after the broker restarts during the approach', async () => {
    await setSpeed('real');
    const started = await toBookingMap();
    const { page } = started;
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 40000 });
    // Shows the marker moving before the restart, and gives the position it must leave afterwards.
    const before = await markerMovesFrom(page, await driverMarkerAt(page), 20000);
    await control('/mqtt/restart', { method: 'POST' });
    await markerMovesFrom(page, before, 30000);
  });
});
