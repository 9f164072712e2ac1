/*
 * Books a ride for a later time and checks that the stack's clock, not the passenger, sets it
 * going. The first test goes through the booking sheet, compares the same time and estimate in the
 * confirmation and the list, then moves the clock forward in two steps for the reminder and the
 * search, and rides to the end. The second writes a ride straight into the database, cancels it in
 * the list and moves the clock to show that nothing follows. Pickup times are epoch milliseconds,
 * and days are counted in Colombo time from the stack's clock.
 */
import { DateTime } from 'luxon';

import { expectAccessible } from './support/axe';
import { untilStill } from './support/browser';
import { button, searchAndChoose, toBookingMap } from './support/booking';
import { control, dbGet, freshTripStack, fromMenu } from './support/signIn';
import { appSessionPerTest } from './support/session';

interface Booking {
  pickupAt: number;
  state: string;
}

const serverNow = async () => (await control<{ now: number }>('/clock')).now;
/** Moves the stack's clock to `minutesBefore` the pickup time. */
async function clockTo(pickupAt: number, minutesBefore: number): Promise<void> {
  // The endpoint takes an advance, not a target time, so the distance to the pickup is worked out
  // first. With the pickup 1440 minutes away and 29 wanted before it, the clock moves 1411
  // minutes.
  const minutes = (pickupAt - (await serverNow())) / 60_000 - minutesBefore;
  await control('/clock', { method: 'POST', body: { advanceMinutes: minutes } });
}

describe('a ride booked for later', () => {
  appSessionPerTest(freshTripStack);

  it('is booked for tomorrow at 5 am, listed, started by the moved clock and ridden to the end', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    // A passenger's phone: 360 wide.
    await page.setViewportSize({ width: 360, height: 760 });
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Kandy');
    // A stop on the way: the estimate includes it, and so does the booking.
    await page.getByText('+ Add stop').click();
    await searchAndChoose(page, 'Kolonnawa');
    await page.getByText('Includes 1 stop').waitFor({ timeout: 15000 });
    // Waited for after the stop is included, because this text is later compared with the
    // confirmation and the list.
    await page.getByTestId('fare-estimate').waitFor({ timeout: 15000 });
    const estimate = await page.getByTestId('fare-estimate').textContent();

    await button(page, 'Later').click();
    // The zone decides which day is tomorrow: at 20:00 UTC it is already 01:30 of the next day in
    // Colombo. The ISO date then picks the day's button.
    const tomorrow = DateTime.fromMillis(await serverNow(), { zone: 'Asia/Colombo' }).plus({ days: 1 });
    await page.getByTestId(`pickup-day-${tomorrow.toISODate()}`).click();
    await page.getByTestId('pickup-hour-5').click();
    await page.getByTestId('pickup-minute-0').click();
    // One string, such as "Tue 6 Jan, 5:00 am", is expected in the sheet, the confirmation and the
    // list.
    const when = `${tomorrow.toFormat('ccc d LLL')}, 5:00 am`;
    await page.getByTestId('later-booking').getByText(when).waitFor();
    // The sheet and its buttons hold within the phone's width.
    const sheet = await page.getByTestId('later-booking').boundingBox();
    const next = await page.getByTestId('later-next').boundingBox();
    // The sheet is held to the screen's width, and the button to its right edge, so a button
    // pushed sideways fails too.
    expect(sheet!.width).toBeLessThanOrEqual(360);
    expect(next!.x + next!.width).toBeLessThanOrEqual(360);
    // The accessibility check waits for movement to stop, so that it does not judge a half-drawn
    // sheet.
    await untilStill(page);
    await expectAccessible(page, 'the time of a ride booked for later');
    await page.getByTestId('later-next').click();

    // The confirmation: the time, the places, the vehicle and the estimate.
    const confirmation = page.getByTestId('later-booking');
    await confirmation.getByText('Confirm your ride').waitFor();
    expect(await confirmation.getByTestId('ride-pickup-time').textContent()).toBe(when);
    expect(await confirmation.getByTestId('ride-destination').textContent()).toContain('Kandy');
    expect(await confirmation.getByTestId('ride-stop-0').textContent()).toContain('Kolonnawa');
    // No vehicle was chosen in this test, so this is the type already selected. The exact match
    // keeps longer texts containing the word from passing.
    await confirmation.getByText('Tuk', { exact: true }).waitFor();
    expect(await confirmation.getByTestId('ride-estimate').textContent()).toBe(estimate);
    await untilStill(page);
    await expectAccessible(page, 'the confirmation of a ride booked for later');
    await page.getByTestId('later-book').click();
    await confirmation.getByText('Your ride is booked').waitFor();
    await page.getByTestId('later-done').click();
    await page.getByTestId('later-booking').waitFor({ state: 'detached' });
    // Booking for later leaves no live request: the booking map is back at the pickup.
    expect(await dbGet(`dealRequests/${uid}`)).toBeNull();
    // The rides are keyed by id under the passenger. An absent record becomes an empty list, which
    // fails on the count instead of throwing.
    const bookings = Object.values((await dbGet<Record<string, Booking>>(`scheduledRides/${uid}`)) ?? {});
    expect(bookings).toHaveLength(1);
    const [booking] = bookings;
    // The value tomorrow still carries the current time of day, so minutes, seconds and
    // milliseconds are cleared along with setting the hour. The match is to the millisecond.
    expect(booking.pickupAt).toBe(tomorrow.set({ hour: 5, minute: 0, second: 0, millisecond: 0 }).toMillis());

    await fromMenu(page, 'Scheduled rides', 'scheduledrides');
    const card = page.getByTestId('scheduled-ride');
    expect(await card.getByTestId('ride-pickup-time').textContent()).toBe(when);
    expect(await card.getByTestId('ride-estimate').textContent()).toBe(estimate);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await untilStill(page);
    await expectAccessible(page, 'the scheduled rides');

    // 30 minutes before, the reminder; 10 minutes before, the search starts by itself.
    await clockTo(booking.pickupAt, 29);
    // The clock stands at 29 minutes, just inside the reminder's limit but outside the search's.
    // The whole list is compared, so a second notification would fail.
    const { notifications } = await control<{ notifications: { kind: string }[] }>(`/notifications?uid=${uid}`);
    expect(notifications.map((n) => n.kind)).toEqual(['scheduled_ride_reminder']);
    // A further advance of about 20 minutes, since the clock was left at 29.
    await clockTo(booking.pickupAt, 9);
    // The database keeps the list as a record keyed "0", "1".
    const request = await dbGet<{ stops: Record<string, { address: string }>; destination: { address: string } }>(`dealRequests/${uid}`);
    expect([Object.values(request.stops).map((stop) => stop.address), request.destination.address]).toEqual([['Kolonnawa'], 'Kandy']);
    await page.goBack();
    await page.getByTestId('scene-home').waitFor();
    // The search may have found its driver by the time home is shown, so either panel will do.
    await page.locator('[data-testid="driver-search-panel"], [data-testid="driver-en-route-panel"]').first().waitFor({ timeout: 15000 });
    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    await page.getByTestId('trip-finished-panel').waitFor({ timeout: 40000 });
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
  });

  it('cancelled after asking, is gone from the list and never starts', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    // Three hours ahead is well before the reminder and the search are due, so neither can
    // interfere while the list is used.
    const pickupAt = (await serverNow()) + 3 * 60 * 60_000;
    // Written directly under a fixed id, which lets the test read the ride's state by its path
    // later.
    await control(`/db?path=scheduledRides/${uid}/ride1`, {
      method: 'PUT',
      body: {
        passengerId: uid,
        origin: { address: 'Colombo', location: { lat: 6.9271, lng: 79.8612 } },
        destination: { address: 'Galle', location: { lat: 6.0535, lng: 80.221 } },
        type: 'car',
        fare: 'LKR 5000 - 5500',
        pickupAt,
        state: 'SCHEDULED',
        createdAt: Date.now(),
      },
    });
    await fromMenu(page, 'Scheduled rides', 'scheduledrides');
    const card = page.getByTestId('scheduled-ride');
    await card.getByText('Galle').waitFor();
    // "No" keeps it; "Yes" cancels it.
    await card.getByTestId('cancel-ride').click();
    await card.getByText('Cancel this ride?').waitFor();
    await untilStill(page);
    await expectAccessible(page, 'the question before cancelling a scheduled ride');
    await card.getByTestId('cancel-ride-no').click();
    await card.getByTestId('cancel-ride-question').waitFor({ state: 'detached' });
    // The question has closed by now, so this reads the state that "No" leaves behind.
    expect(await dbGet(`scheduledRides/${uid}/ride1/state`)).toBe('SCHEDULED');
    await card.getByTestId('cancel-ride').click();
    await card.getByTestId('cancel-ride-yes').click();
    await page.getByTestId('no-scheduled-rides').waitFor();
    // Cancelling removes the record instead of marking it, and as this was the passenger's only
    // ride, nothing is left at the parent path.
    expect(await dbGet(`scheduledRides/${uid}`)).toBeNull();

    // Five minutes before pickup is past both the reminder and the start of the search, so a ride
    // that was still scheduled would show up in the request or the notifications.
    await clockTo(pickupAt, 5);
    expect(await dbGet(`dealRequests/${uid}`)).toBeNull();
    const { notifications } = await control<{ notifications: unknown[] }>(`/notifications?uid=${uid}`);
    expect(notifications).toEqual([]);
  });
});
