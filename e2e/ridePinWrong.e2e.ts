// Wrong PINs: the passenger is told in the page and the trip waits for the right one; three of them cancel the
// trip with nothing charged.
import { bookWithoutDestination, toBookingMap } from './support/booking';
import { control, dbGet, freshTripStack, watchDialogs } from './support/signIn';
import { appSessionPerTest } from './support/session';

const wrongPins = (wrong: number) => control('/simulator/pin', { method: 'POST', body: { wrong } });

describe('a wrong ride PIN', () => {
  appSessionPerTest(freshTripStack);

  it('is told in the page, and the trip starts only on the right one', async () => {
    await wrongPins(1);
    const { page, uid } = await toBookingMap();
    const dialogs = watchDialogs(page);
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').getByText('The driver entered a wrong PIN').waitFor({ timeout: 30000 });
    const request = await dbGet<{ state: string; wrongPinEntries: number }>(`dealRequests/${uid}`);
    expect(request).toMatchObject({ state: 'ACCEPTED', wrongPinEntries: 1 });
    expect(await page.getByTestId('on-trip-panel').count()).toBe(0);
    await page.getByTestId('on-trip-panel').waitFor({ timeout: 20000 });
    // Told in the panel, never by a dialog.
    expect(dialogs.texts).toEqual([]);
  });

  it('three times cancels the trip, tells the passenger and charges nothing', async () => {
    await wrongPins(3);
    const { page, uid } = await toBookingMap();
    const trips = Object.keys((await dbGet<object | null>(`finishedTrips/passengers/${uid}`)) ?? {}).length;
    await bookWithoutDestination(page);
    await page
      .getByTestId('pin-cancelled-panel')
      .getByText('The driver entered a wrong PIN three times, so the trip was cancelled. Nothing was charged.')
      .waitFor({ timeout: 40000 });
    const request = await dbGet<Record<string, unknown>>(`dealRequests/${uid}`);
    expect(request).toMatchObject({ state: 'DRIVER_CANCELLED', cancelReason: 'wrong_pin' });
    expect(request.deal).toBeUndefined();
    expect(Object.keys((await dbGet<object | null>(`finishedTrips/passengers/${uid}`)) ?? {})).toHaveLength(trips);
    // No new search starts by itself; home is one press away.
    await page.waitForTimeout(1500);
    expect((await dbGet<{ state: string }>(`dealRequests/${uid}`)).state).toBe('DRIVER_CANCELLED');
    await page.getByTestId('pin-cancelled-home').click();
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
  });
});
