/*
 * Checks the trip history, the promotions and the favourite places, each against the place where
 * its data is kept. History and promo codes are compared with the database records under the
 * passenger's uid, favourites with the page's localStorage. The small helpers read lists off the
 * page as plain arrays, so that one comparison covers both content and order. Those readers do not
 * wait, so a test first waits for an entry or polls with eventually.
 */
import type { Page } from 'playwright-core';

import { button, searchAndChoose, toBookingMap, untilEnabled } from './support/booking';
import { control, dbGet, eventually, fromMenu, watchDialogs } from './support/signIn';
import { appSessionPerTest } from './support/session';

/**
 * Only the fields these tests read. realFare is shown as rupees with two decimals, waiting as
 * minutes with two decimals.
 */
type Trip = { tripId: number; finishedTimestamp: number; realFare: number; distance: number; waiting: number };
type Code = { state?: string; timestamp?: number; availableRides?: number };

const setSpeed = (speed: 'fast' | 'real') => control('/speed', { method: 'POST', body: { speed } });

/** Back to home from a scene opened by the menu, whose drawer is still open beneath it. */
async function backHome(page: Page): Promise<void> {
  // Going back in the browser's history leaves the scene; the menu entry below tells that the
  // drawer is there again before it is tapped shut.
  await page.goBack();
  await page.getByTestId('side-menu').getByText('Log out').waitFor();
  // A tap on the uncovered right-hand side closes it.
  const { width, height } = page.viewportSize()!;
  // The position counts from the button's own top left corner. On a button spanning a page 400
  // pixels wide, x is 380, clear of the menu panel; a click without a position would aim at the
  // middle instead.
  await page
    .getByRole('button', { name: 'Close menu' })
    .first()
    .click({ position: { x: width - 20, y: height / 2 } });
  // The closed panel waits just off the left edge.
  await page.waitForFunction(() => {
    // The panel stays in the page when closed, so its right edge is measured instead of waiting
    // for it to disappear. A missing panel counts as not closed yet.
    const panel = document.querySelector('[data-testid="side-menu"]');
    return !!panel && panel.getBoundingClientRect().right <= 0;
  });
}

/** The trip numbers of the history cards on screen, top first. */
const historyIds = (page: Page) =>
  page.getByTestId('trip-history-row').evaluateAll((rows) => rows.map((row) => Number(/^\d+/.exec(row.textContent ?? '')?.[0])));

/** The codes listed in one group of the promotions screen. */
const codesIn = (page: Page, group: string) =>
  page
    .getByTestId(`promo-group-${group}`)
    .locator('[data-testid^="promo-entry-"]')
    .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-testid')!.slice('promo-entry-'.length)));

/**
 * Looks for the code inside the one group, so the same code still listed under another group does
 * not end the wait.
 */
const untilIn = (page: Page, group: string, code: string, timeoutMs = 10000) =>
  page.getByTestId(`promo-group-${group}`).getByTestId(`promo-entry-${code}`).waitFor({ timeout: timeoutMs });

/** The device's favourites store of the web build: place ids in store order. */
const storedFavourites = (page: Page) =>
  page.evaluate(() => Object.keys(JSON.parse(window.localStorage.getItem('favorite_places') ?? '{}')));

/**
 * Gives an empty list when no card is drawn yet, so a caller must wait for a card first or poll.
 */
const favouriteCards = (page: Page) => page.getByTestId('favourite-place-address').allTextContents();

describe('passenger services', () => {
  appSessionPerTest();

  it('trip history: 5 trips newest first, 4 more on scrolling to the end, and a trip opens its details', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    // The records come as an object keyed in the database, whose order says nothing about age, so
    // they are sorted here by finishing time. No record at all becomes an empty list and fails the
    // length check below.
    const stored = Object.values((await dbGet<Record<string, Trip>>(`finishedTrips/passengers/${uid}`)) ?? {}).sort(
      (a, b) => b.finishedTimestamp - a.finishedTimestamp,
    );
    // The test shows 5 and then 9 trips; with at least 12 stored, the second load stops at its own
    // size and not because the trips ran out.
    expect(stored.length).toBeGreaterThanOrEqual(12);

    await fromMenu(page, 'Trip History', 'triphistory');
    await page.getByTestId('trip-history-row').first().waitFor({ timeout: 15000 });
    expect(await historyIds(page)).toEqual(stored.slice(0, 5).map((t) => t.tripId));
    const firstCard = await page.getByTestId('trip-history-row').first().textContent();
    expect(firstCard).toContain(`Rs. ${stored[0].realFare.toFixed(2)}`);

    // One scroll to the very end.
    await page.getByTestId('trip-history-list').evaluate((list) => {
      // The browser limits scrollTop to the furthest possible position, so the full height is a
      // simple way to reach the end.
      list.scrollTop = list.scrollHeight;
    });
    // The strip must be seen before its removal is awaited further down; otherwise that wait would
    // also pass if it had never appeared.
    await page.getByTestId('animation-strip').waitFor();
    await eventually(
      () => historyIds(page),
      stored.slice(0, 9).map((t) => t.tripId),
    );
    await page.getByTestId('animation-strip').waitFor({ state: 'detached', timeout: 5000 });

    // Index 5 is the first trip of the second load, so this also shows that cards added by
    // scrolling open the right details.
    const sixth = stored[5];
    await page.getByTestId('trip-history-row').nth(5).click();
    const detail = page.getByTestId('trip-detail-view');
    await detail.getByText(`Trip Id:${sixth.tripId}`).waitFor();
    const text = (await detail.textContent()) ?? '';
    expect(text).toContain(`Fare: Rs. ${sixth.realFare.toFixed(2)}`);
    const km = Number(/([\d.]+) km/.exec(text)?.[1]);
    // Rounding to two decimals shifts a value by at most 0.005: 3.456 shown as 3.46 is off by
    // 0.004. The tiny addition absorbs floating-point error at the limit.
    expect(Math.abs(km - sixth.distance)).toBeLessThanOrEqual(0.005 + 1e-9);
    expect(text).toContain(`${sixth.waiting.toFixed(2)} min`);
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
    // Closing the details keeps the nine loaded cards; the list does not fall back to the first
    // five.
    expect((await historyIds(page)).length).toBe(9);
  });

  it('promotions: the seeded codes in their groups; new codes land in theirs once judged; a bad key is not sent', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    const dialogs = watchDialogs(page);
    await fromMenu(page, 'Promotions', 'promocodes');
    // The lists below are read at once, so one known entry has to be on screen first.
    await untilIn(page, 'ACTIVE', 'WELCOME100');
    expect(await codesIn(page, 'PROCESSING')).toEqual(['VESAK300']);
    expect(await codesIn(page, 'ACTIVE')).toEqual(['COLOMBO75', 'WELCOME100']);
    expect(await codesIn(page, 'INVALID')).toEqual(['FREERIDE1']);
    expect(await codesIn(page, 'EXPIRED')).toEqual(['AVURUDU25']);
    // Opened from the menu: nothing to use.
    expect(await page.getByRole('button', { name: /^(Use|Unuse) / }).count()).toBe(0);

    // At real speed the backend takes two seconds to judge, long enough to see the code wait for it.
    await setSpeed('real');
    const field = page.getByLabel('Insert promo code');
    // The first and last codes differ only in case and end in different groups, so a code has to
    // be sent exactly as typed.
    for (const [code, group] of [
      ['ZUVANI50', 'ACTIVE'],
      ['POSON20', 'EXPIRED'],
      ['zuvani50', 'INVALID'],
    ]) {
      const before = Date.now();
      await field.fill(code);
      await button(page, 'Insert').click();
      expect(await field.inputValue()).toBe('');
      await untilIn(page, 'PROCESSING', code);
      await untilIn(page, group, code);
      // The code has moved, not been copied: it is in its new group and gone from the waiting one.
      expect(await page.getByTestId('promo-group-PROCESSING').getByTestId(`promo-entry-${code}`).count()).toBe(0);
      const record = await dbGet<Code>(`promoCodes/passengers/${uid}/${code}`);
      expect(record.state).toBe(group);
      // Leaves room for the backend's clock to run up to five seconds behind this one.
      expect(record.timestamp).toBeGreaterThanOrEqual(before - 5000);
    }

    await field.fill('ZUVANI.50');
    await button(page, 'Insert').click();
    expect(await dialogs.next()).toBe('Sorry\nThis promo code is not available at the moment.');
    // Nothing was stored under the part before the dot either. The key list that follows holds the
    // five seeded codes and the three inserted above, and no others.
    expect(await dbGet(`promoCodes/passengers/${uid}/ZUVANI`)).toBeNull();
    expect(Object.keys((await dbGet<Record<string, Code>>(`promoCodes/passengers/${uid}`)) ?? {}).sort()).toEqual(
      ['AVURUDU25', 'COLOMBO75', 'FREERIDE1', 'POSON20', 'VESAK300', 'WELCOME100', 'ZUVANI50', 'zuvani50'].sort(),
    );
  });

  it('a code used on a booking goes into the request, and the finished trip asks for the cash less its value', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Dehiwala');
    await page.getByText('+ Promo Code').click();
    await page.getByTestId('scene-promocodes').waitFor();
    await untilIn(page, 'ACTIVE', 'WELCOME100');
    await button(page, 'Use WELCOME100').click();
    await page.getByText('Promo Code: WELCOME100').waitFor();

    // Opened again: the chosen code can be given up; the other active code can be used instead.
    await page.getByText('Promo Code: WELCOME100').click();
    await untilIn(page, 'ACTIVE', 'WELCOME100');
    // A chosen code offers Unuse in place of Use. The count relies on names being matched exactly,
    // since "Unuse WELCOME100" contains the same words.
    expect(await button(page, 'Use WELCOME100').count()).toBe(0);
    expect(await button(page, 'Use COLOMBO75').count()).toBe(1);
    // Giving up the code also leads back to the confirm step, where the link reads "+ Promo Code"
    // again.
    await button(page, 'Unuse WELCOME100').click();
    await page.getByText('+ Promo Code').click();
    await button(page, 'Use WELCOME100').click();
    await page.getByText('Promo Code: WELCOME100').waitFor();

    await untilEnabled(page, 'Confirm Booking');
    await button(page, 'Confirm Booking').click();
    await page.getByText(/Looking for drivers|Waiting for driver to accept/).waitFor({ timeout: 15000 });
    expect((await dbGet<{ promoCode?: string }>(`dealRequests/${uid}`)).promoCode).toBe('WELCOME100');

    await page.getByTestId('trip-finished-panel').waitFor({ timeout: 60000 });
    const { deal } = await dbGet<{ deal: { payments: { Cash: number }; promoCodeValue: number; tripId: number } }>(`dealRequests/${uid}`);
    // The fare has to exceed the code's value for the subtraction below to leave something to pay:
    // 850 in cash would be shown as Rs. 750.00.
    expect(deal.payments.Cash).toBeGreaterThan(100);
    expect(deal.promoCodeValue).toBe(100);
    expect(await page.getByTestId('fare-to-pay').textContent()).toBe(`Rs. ${(deal.payments.Cash - 100).toFixed(2)}`);
    expect((await dbGet<Code>(`promoCodes/passengers/${uid}/WELCOME100`)).availableRides).toBe(1);
    const history = Object.values(
      (await dbGet<Record<string, Trip & { promoCodeValue: number }>>(`finishedTrips/passengers/${uid}`)) ?? {},
    );
    // Earlier trips are in the history too, so this one is found by its number.
    expect(history.find((t) => t.tripId === deal.tripId)?.promoCodeValue).toBe(100);
  });

  it('favourite places: one hearted on the map and one inserted by search show in the picker; a removed one grays its heart', async () => {
    const started = await toBookingMap();
    const { page } = started;
    const origin = page.getByTestId('address-origin');
    await origin.getByTestId('favourite-off').click();
    // The heart has to turn before the store is read, as the read does not wait.
    await origin.getByTestId('favourite-on').waitFor();
    const [originId] = await storedFavourites(page);
    expect(originId).toEqual(expect.any(String));

    await fromMenu(page, 'Favourite Places', 'favouriteplaces');
    await page.getByTestId('favourite-place-address').first().waitFor();
    // The address is taken from the card, because it depends on where the map put the pickup.
    const [originAddress] = await favouriteCards(page);

    await button(page, 'Insert').click();
    await page.getByText('Insert Location').waitFor();
    await searchAndChoose(page, 'Kandy');
    // The new place goes to the end, and the store below keeps the same order by id.
    await eventually(() => favouriteCards(page), [originAddress, 'Kandy']);
    expect(await storedFavourites(page)).toEqual([originId, 'lk-kandy']);

    // With its search field empty the picker lists the favourites; choosing one leaves the list as it was.
    await button(page, 'Insert').click();
    const picker = page.getByTestId('location-picker');
    await picker.getByRole('button').filter({ hasText: 'Kandy' }).waitFor();
    expect(await picker.getByRole('button').filter({ hasText: originAddress }).count()).toBe(1);
    await picker.getByRole('button').filter({ hasText: 'Kandy' }).click();
    await picker.waitFor({ state: 'detached' });
    // Choosing a place that is already a favourite adds no second card.
    expect(await favouriteCards(page)).toEqual([originAddress, 'Kandy']);

    await button(page, `Remove ${originAddress}`).click();
    await eventually(() => favouriteCards(page), ['Kandy']);
    expect(await storedFavourites(page)).toEqual(['lk-kandy']);

    await backHome(page);
    // The removal happened in another scene, yet the pickup's heart on the map is off again.
    await origin.getByTestId('favourite-off').waitFor();
  });
});
