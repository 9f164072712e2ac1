/*
 * Drives the booking flow in a real browser from the pickup map to the request stored in the
 * database. Each test starts with toBookingMap, walks the pickup, destination and confirm steps
 * through their buttons, and reads the page for the outcome. The two tests that place a booking
 * also read dealRequests under the passenger's uid, so that what the screen promised is compared
 * with what was saved. Playwright's count() does not wait, so the checks that something is absent
 * come after a wait for an element of the same step.
 */
import { COLOMBO } from './support/browser';
import { button, searchAndChoose, toBookingMap, untilEnabled } from './support/booking';
import { dbGet } from './support/signIn';
import { appSessionPerTest } from './support/session';

/**
 * The button names in the fare panel. The stored request carries the type in lower case: 'Car'
 * here is 'car' there.
 */
const TYPES = ['Tuk', 'Nano', 'Mini', 'Car', 'Van'];

describe('booking', () => {
  appSessionPerTest();

  it('opens the map on the pickup at a zoom whose tiles draw towns and roads, not bare land', async () => {
    const started = await toBookingMap();
    const { page } = started;
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0, undefined, { timeout: 15000 });
    // The zoom is the first path part after /tiles/, so an address holding /tiles/13/ gives 13.
    // The wait above matters: with no loaded tile, Math.max of an empty list is -Infinity and the
    // limit would pass without proving anything.
    const zooms = await page.evaluate(() =>
      Array.from(document.querySelectorAll('img.leaflet-tile-loaded'), (img) =>
        Number((img as HTMLImageElement).src.split('/tiles/')[1].split('/')[0]),
      ),
    );
    // Street zooms of the local tiles are plain land: the nearest town's name and the main roads show up to 14.
    expect(Math.max(...zooms)).toBeLessThanOrEqual(14);

    // The map's buttons enter with their CSS animation (react-native-web keeps keyframes only from a style sheet).
    const entrance = await page.getByTestId('current-location-button').evaluate((el) => getComputedStyle(el.parentElement!).animationName);
    expect(entrance).not.toBe('none');
  });

  it('sets the pickup from the map, searches a destination, sees all five fares, books a car', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Kandy');

    // The confirm step: one answer holds a fare for every type.
    await page.getByTestId('fare-estimate').waitFor({ timeout: 15000 });
    const fares: Record<string, string> = {};
    // Collects every fare first and judges them afterwards, so that the same five texts serve both
    // the format check and the comparison between types.
    for (const type of TYPES) {
      await page.getByTestId('vehicle-fare-panel').getByRole('button', { name: type, exact: true }).click();
      fares[type] = (await page.getByTestId('fare-estimate').textContent()) ?? '';
    }
    // A range of whole rupees with optional thousands commas: "LKR 1,200 - 1,450" passes, while an
    // amount with decimals or a single price does not.
    for (const type of TYPES) expect(fares[type]).toMatch(/^LKR \d[\d,]* - \d[\d,]*$/);
    // Five different texts show that the estimate follows the chosen type. If one click left the
    // previous fare standing, the set would hold four.
    expect(new Set(Object.values(fares)).size).toBe(5);

    // The loop ended on Van, so Car has to be picked again before the type in the request can be
    // 'car'.
    await page.getByTestId('vehicle-fare-panel').getByRole('button', { name: 'Car', exact: true }).click();
    const book = button(page, 'Confirm Booking');
    await untilEnabled(page, 'Confirm Booking');
    expect(await page.getByTestId('closest-driver-arrival').textContent()).toMatch(/^\d{1,2}:\d{2} (am|pm)$/);
    await book.click();
    await page.getByText(/Looking for drivers|Waiting for driver to accept/).waitFor({ timeout: 15000 });

    const request = await dbGet<Record<string, unknown>>(`dealRequests/${uid}`);
    expect(request).toMatchObject({ passengerId: uid, type: 'car' });
    // The request may move on between the text on the screen and this read, so the later states
    // count as well.
    expect(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED']).toContain(request.state);
    const origin = request.origin as { address: string; location: { lat: number; lng: number } };
    const destination = request.destination as { address: string; location: { lat: number; lng: number }; id?: string };
    expect(origin.address).toEqual(expect.any(String));
    // Two digits in toBeCloseTo allow a difference below 0.005 degrees, roughly 550 metres of
    // latitude.
    expect(origin.location.lat).toBeCloseTo(COLOMBO.latitude, 2);
    expect(origin.location.lng).toBeCloseTo(COLOMBO.longitude, 2);
    expect(destination.address).toMatch(/Kandy/);
    // Kandy lies near 7.3 degrees north and Colombo near 6.9, so a destination that merely
    // repeated the pickup would fail here.
    expect(destination.location.lat).toBeGreaterThan(7);
    expect(destination.id).toEqual(expect.any(String));
    // The database drops null fields: a booking without a promo code leaves none behind.
    expect(request.promoCode ?? null).toBeNull();
  });

  it('books without a destination after skipping it', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    await button(page, 'Confirm Pickup location').click();
    await page.getByText('Pick From Map').click();
    await button(page, 'Skip').click();
    const warning = page.getByTestId('skip-destination-warning');
    await warning.getByText('Please enter destination to increase the chances of getting a ride.').waitFor();
    // Looked up inside the warning, because the map step has a Skip button of its own.
    await warning.getByRole('button', { name: 'Skip', exact: true }).click();

    // Without a destination no fare is shown, but the rates are still there.
    await page.getByText('Details').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('fare-estimate').count()).toBe(0);
    await page.getByText('Details').click();
    await page.getByText('Day Time').waitFor();

    await untilEnabled(page, 'Confirm Booking');
    await button(page, 'Confirm Booking').click();
    await page.getByText(/Looking for drivers|Waiting for driver to accept/).waitFor({ timeout: 15000 });
    const request = await dbGet<Record<string, unknown>>(`dealRequests/${uid}`);
    expect(request.destination ?? null).toBeNull();
    // No type was picked in this test, so this is the one the confirm step starts with.
    expect(request.type).toBe('tuk');
  });

  it('the back button of the confirm step returns to the destination on the map, or to the pickup after a skip', async () => {
    const started = await toBookingMap();
    const { page } = started;
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Kandy');
    await button(page, 'Back').click();
    await button(page, 'Confirm Your Destination').waitFor();
    expect(await button(page, 'Skip').count()).toBe(1);

    // Kandy had been chosen before, yet skipping now discards it: the next Back leads to the
    // pickup and not to the destination.
    await button(page, 'Skip').click();
    await page.getByTestId('skip-destination-warning').getByRole('button', { name: 'Skip', exact: true }).click();
    await button(page, 'Confirm Booking').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Confirm Pickup location').waitFor();
  });

  it('a failing fare service shows no fare, and booking stays possible once a driver is near', async () => {
    const started = await toBookingMap();
    const { page } = started;
    // Set before the confirm step is reached, so that no fare request can slip through. The abort
    // makes the request fail as a broken connection, not as an answer with an error status.
    await page.route('**/api/allfare**', (route) => route.abort('connectionfailed'));
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Kandy');
    await page.getByTestId('closest-driver-arrival').waitFor({ timeout: 15000 });
    await untilEnabled(page, 'Confirm Booking');
    expect(await page.getByTestId('fare-estimate').count()).toBe(0);
    expect(await page.getByText('Details').count()).toBe(0);
    expect(await page.getByText('+ Promo Code').count()).toBe(1);
  });

  it('a search of fewer than four characters sends nothing', async () => {
    const started = await toBookingMap();
    const { page } = started;
    // Counts the requests the page sends, whatever their answer. The listener is in place before
    // the first letter is typed.
    let searches = 0;
    page.on('request', (request) => {
      if (request.url().includes('/cache/places/autocomplete')) searches += 1;
    });
    await button(page, 'Confirm Pickup location').click();
    const field = page.getByTestId('place-search-input');
    await field.waitFor();
    await field.pressSequentially('Kan', { delay: 50 });
    await page.getByText('Please insert at least 4 letters to search').waitFor();
    // Gives a delayed search time to go out; checked at once, the count would be zero even if one
    // were pending.
    await page.waitForTimeout(1800);
    expect(searches).toBe(0);
    // Adds to the text already in the field, making "Kand", the shortest text that is searched.
    await field.pressSequentially('d', { delay: 50 });
    await page.getByText('Waiting for you to complete typing...').waitFor();
    await page.waitForTimeout(1800);
    expect(searches).toBe(1);
  });
});
