// axe-core over the app's main scenes in chromium: no critical or serious finding, and no control under
// 44 by 44, on any of them.
import type { Page } from 'playwright-core';

import { openApp, untilStill, type AppSession } from './support/browser';
import { expectAccessible } from './support/axe';
import { bookWithoutDestination, button, searchAndChoose, toBookingMap, untilEnabled } from './support/booking';
import {
  answerLanguage,
  freshTripStack,
  fromMenu,
  lastCode,
  openMenu,
  openScene,
  pressSend,
  resetStack,
  setRoad,
  signIn,
  typeNumber,
} from './support/signIn';
import { appSessionPerTest } from './support/session';

/** Lets entrance animations end before a scene is checked. */
const settle = (page: Page) => untilStill(page);

// Every check follows the same order: reach the scene through the app, wait for something that is
// there only once it is drawn, then scan under a label. Scanning before the wait would check the
// scene left behind.
describe('accessibility of the main scenes', () => {
  let app: AppSession | undefined;
  appSessionPerTest(freshTripStack);

  it('login, code and registration', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    await settle(page);
    await expectAccessible(page, 'login');

    // Sending the number is enough to put the code screen up. The code is not typed, so the test
    // can go back and sign in from the login.
    await typeNumber(page, '712345678');
    await pressSend(page);
    await page.getByTestId('scene-authOtp').waitFor({ timeout: 15000 });
    await settle(page);
    await expectAccessible(page, 'code');

    await page.goBack();
    await signIn(page, '712345678');
    // The registration form stays back while the language question shows, so the question has to
    // be answered before the form can be awaited.
    await answerLanguage(page);
    await page.getByTestId('registration-form').getByText('Complete Registration').waitFor();
    await settle(page);
    await expectAccessible(page, 'registration');
    expect(await lastCode('712345678')).toMatch(/^\d{4}$/);
  });

  // One session runs through all the steps, and each step starts from the state the one before it
  // left, so they cannot be reordered or run alone.
  it('the booking map at each step', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await settle(page);
    await expectAccessible(page, 'pickup on the map');

    await page.getByTestId('address-origin').click();
    await page.getByTestId('location-picker').waitFor();
    await settle(page);
    await expectAccessible(page, 'pickup search');
    await page.getByText('Pick From Map').click();
    // The pickup and destination searches share this test id. Without waiting for the first picker
    // to go, the next wait could be met by the old one.
    await page.getByTestId('location-picker').waitFor({ state: 'detached' });

    await button(page, 'Confirm Pickup location').click();
    await page.getByTestId('location-picker').waitFor();
    // A partial name leaves the suggestion list open. The wait for a Kandy row makes sure the scan
    // covers the rows too, and `first()` is needed because a locator that matches several elements
    // makes `waitFor` throw.
    await page.getByTestId('place-search-input').fill('Kand');
    await page.getByTestId('location-picker').getByRole('button').filter({ hasText: 'Kandy' }).first().waitFor({ timeout: 10000 });
    await settle(page);
    await expectAccessible(page, 'destination search, with suggestions');
    // Leaves the search without choosing a place, which leads to the map step that offers Skip.
    await page.getByText('Pick From Map').click();

    await button(page, 'Skip').waitFor();
    await settle(page);
    await expectAccessible(page, 'destination on the map');

    await button(page, 'Skip').click();
    await page.getByTestId('skip-destination-warning').waitFor();
    await settle(page);
    await expectAccessible(page, 'skip warning');
    // The warning has a Skip button of its own. Looking inside the warning keeps this click off
    // the map's Skip, which only opened it.
    await page.getByTestId('skip-destination-warning').getByRole('button', { name: 'Skip', exact: true }).click();

    // Waits until the button can be pressed, not merely until it is there, so the confirm step is
    // scanned in its ready state.
    await untilEnabled(page, 'Confirm Booking');
    await settle(page);
    await expectAccessible(page, 'confirm, without a destination');
    await page.getByText('Details').click();
    await page.getByText('Day Time').waitFor();
    await expectAccessible(page, 'confirm, with the fare breakdown open');
  });

  // The counterpart of the skipped destination above: here a place is chosen from the search, and
  // the fare estimate is awaited before the scan.
  it('the confirm step with a destination, its markers and route', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await button(page, 'Confirm Pickup location').click();
    await searchAndChoose(page, 'Kandy');
    await page.getByTestId('fare-estimate').waitFor({ timeout: 15000 });
    await untilEnabled(page, 'Confirm Booking');
    await settle(page);
    await expectAccessible(page, 'confirm, with a destination');
  });

  it('the language choice over the booking map', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page, '771234567');
    // The question is deliberately left unanswered, because answering it would take away the
    // overlay this test scans.
    await page.getByTestId('language-overlay').waitFor();
    await settle(page);
    await expectAccessible(page, 'language overlay');
  });

  it('every trip panel', async () => {
    // The road decides how the booking turns out, so it is set before the booking is made. This
    // one ends at the panel for no drivers, and a second booking is needed for the others.
    await setRoad('no_drivers');
    let started = await toBookingMap();
    app = started.app;
    await bookWithoutDestination(started.page);
    await started.page.getByTestId('no-drivers-panel').waitFor({ timeout: 30000 });
    await settle(started.page);
    await expectAccessible(started.page, 'no drivers');
    // The next `toBookingMap` brings a session of its own and `app` is then reassigned, so the
    // first one is closed while it can still be reached.
    await app.close();

    await resetStack();
    // Set after the reset, so that the reset cannot undo the choice.
    await setRoad('normal');
    started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await bookWithoutDestination(page);
    // From here the test presses nothing: the trip moves from panel to panel by itself. Each
    // timeout counts from the end of the scan before it, so the four waits allow up to 15 + 20 +
    // 30 + 40 = 105 seconds together.
    await page.getByTestId('driver-search-panel').waitFor({ timeout: 15000 });
    await expectAccessible(page, 'driver search');
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
    await settle(page);
    await expectAccessible(page, 'driver en route');
    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    await settle(page);
    await expectAccessible(page, 'on trip');
    await page.getByTestId('trip-finished-panel').waitFor({ timeout: 40000 });
    await settle(page);
    await expectAccessible(page, 'trip finished');
  });

  it('the side menu and the screens it opens', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await openMenu(page);
    await settle(page);
    await expectAccessible(page, 'side menu');

    await page.getByTestId('side-menu').getByText('Nimal Perera').click();
    // The number appears with its leading 0, although sign-in uses nine digits. Waiting for it
    // means the record has loaded, not just the empty scene.
    await page.getByTestId('scene-profile').getByText('0771234567').waitFor();
    await settle(page);
    await expectAccessible(page, 'profile');
    await page.getByTestId('scene-profile').getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('scene-editprofile').waitFor();
    await settle(page);
    await expectAccessible(page, 'edit profile');
  });

  it("trip history and a trip's details", async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await fromMenu(page, 'Trip History', 'triphistory');
    await page.getByTestId('trip-history-row').first().waitFor({ timeout: 15000 });
    await settle(page);
    await expectAccessible(page, 'trip history');
    await page.getByTestId('trip-history-row').first().click();
    await page.getByTestId('trip-detail-view').waitFor();
    await settle(page);
    await expectAccessible(page, 'trip details');
  });

  it('promotions', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await fromMenu(page, 'Promotions', 'promocodes');
    // Matches by the start of the test id, since the rest differs from entry to entry.
    await page.locator('[data-testid^="promo-entry-"]').first().waitFor({ timeout: 15000 });
    await settle(page);
    await expectAccessible(page, 'promotions');
  });

  // Each row holds the test's title, which is also the scan's label, then the menu entry's text
  // and the scene's key: the last row presses "About Us" and expects `about`.
  it.each([
    ['customer feedback: the live chat', 'Customer Feedback', 'feedback'],
    ['the hotline and SOS', 'Get Support', 'customerhotline'],
    ['about us', 'About Us', 'about'],
  ])('%s', async (name, entry, scene) => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await fromMenu(page, entry, scene);
    // These scenes have no element in common to wait for, so a fixed second gives their content
    // time to draw.
    await page.waitForTimeout(1000);
    await expectAccessible(page, name);
  });

  // These scenes are opened directly by key instead of through the side menu.
  it.each([
    ['payment method', 'payment_method'],
    ['card details', 'card_details'],
    ['terms and conditions', 'termsconditions'],
    ['welcome', 'welcome'],
    ['countdown', 'countdown'],
  ])('%s, opened by its key', async (name, scene) => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await openScene(page, scene);
    await page.waitForTimeout(1000);
    await expectAccessible(page, name);
  });

  it('favourite places, with one place kept', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page } = started;
    await page.getByTestId('address-origin').getByTestId('favourite-off').click();
    // The mark changes from off to on once the pickup is kept. Leaving before that could open the
    // list with no place in it.
    await page.getByTestId('address-origin').getByTestId('favourite-on').waitFor();
    await fromMenu(page, 'Favourite Places', 'favouriteplaces');
    await page.getByTestId('favourite-place-address').first().waitFor();
    await settle(page);
    await expectAccessible(page, 'favourite places');
  });
});
