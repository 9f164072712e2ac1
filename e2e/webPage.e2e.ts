// The app behaves as a web page should: its alerts and toasts are drawn inside the page, Enter does what the
// phone keyboard's send or done key does, a wide window gets a centred column, and the browser's Back never
// brings the sign-in scenes back to a signed-in passenger.
import type { Page } from 'playwright-core';

import { bookWithoutDestination, button, KNOWN, toBookingMap } from './support/booking';
import { COLOMBO, openApp, type AppSession } from './support/browser';
import { answerLanguage, countCodeRequests, dbGet, fromMenu, openMenu, openScene, pressSend, signIn, typeNumber } from './support/signIn';
import { appSessionPerTest } from './support/session';

/** Every dialog of the browser's own (window.alert, confirm) the page opens; each is dismissed. */
function browserDialogs(page: Page): string[] {
  // The caller gets this same array, which goes on filling as dialogs open. Call it before the
  // steps to be watched and compare it with an empty list at the end.
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    // Once a listener is set, Playwright leaves the dialog to it; one left unanswered would hold
    // the page and the steps after it.
    void dialog.dismiss();
  });
  return opened;
}

describe('alerts and toasts inside the page', () => {
  let app: AppSession;
  appSessionPerTest();

  it('an alert shows its title, message and OK over the page, which keeps running; OK (or Enter) closes it', async () => {
    app = await openApp();
    const { page } = app;
    const opened = browserDialogs(page);
    // Eight digits, one short of the nine a number has after +94.
    await typeNumber(page, '77123456');
    await pressSend(page);
    // A locator is looked up anew at each use, so this one also finds the second alert below.
    const dialog = page.getByRole('alertdialog', { name: 'Invalid Phone Number' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toBe('Invalid Phone Number \nYour phone number appears to be invalid. Please check\nOK');
    // The page's timers and updates go on while it is open (a browser dialog would hold them).
    expect(await page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve('ran'), 50)))).toBe('ran');
    // The screen beneath cannot be used meanwhile.
    await expect(page.getByRole('button', { name: 'Send code' }).click({ timeout: 500 })).rejects.toThrow();
    // OK holds the keyboard's focus.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    // The faulty number is still in the field, so sending again raises the same alert, this time
    // to be closed with the button.
    await pressSend(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(opened).toEqual([]);
  });

  it('a confirmation offers its two answers: "No" keeps the trip request, "Yes" cancels it', async () => {
    const started = await toBookingMap();
    app = started.app;
    const { page, uid } = started;
    const opened = browserDialogs(page);
    await bookWithoutDestination(page);
    await page.getByTestId('driver-search-panel').waitFor({ timeout: 20000 });
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });

    await button(page, 'Cancel').click();
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['No', 'Yes']);
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Half a second for a wrongly sent cancellation to take effect; without it the two checks
    // below could pass too early.
    await page.waitForTimeout(500);
    expect(await dbGet(`dealRequests/${uid}`)).not.toBeNull();
    expect(await page.getByTestId('booking-map').count()).toBe(0);

    // Asking a second time also shows that "No" left the search and its button usable.
    await button(page, 'Cancel').click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
    expect(opened).toEqual([]);
  });

  it('a long toast shows its notice without stopping the page and goes by itself', async () => {
    app = await openApp();
    const { page } = app;
    const opened = browserDialogs(page);
    await signIn(page, KNOWN);
    await page.getByText('ENGLISH').click();
    await openScene(page, 'payment_method', { flowtype: 'settings' });
    await page.getByRole('radio', { name: 'Card', exact: true }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Payment method updated to Card!' });
    await toast.waitFor();
    // Taken once the toast is seen, so the time measured is slightly shorter than its real life.
    // It must last more than 2 s from here and be gone within the 8 s that the wait allows.
    const shownAt = Date.now();
    // The screen stays usable under it.
    await page.getByRole('radio', { name: 'Cash', exact: true }).click();
    await toast.waitFor({ state: 'detached', timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(opened).toEqual([]);
  });
});

describe('Enter on the keyboard', () => {
  let app: AppSession;
  appSessionPerTest();

  it('in the number field sends the code, once', async () => {
    app = await openApp();
    const { page } = app;
    // Counting has to start before Enter is pressed, or the request would be missed.
    const requests = countCodeRequests(page);
    await typeNumber(page, KNOWN);
    await page.getByLabel('Mobile number').press('Enter');
    await page.getByTestId('scene-authOtp').waitFor({ timeout: 15000 });
    // A key press handled twice, say by the field and again by a form, would give 2 here.
    expect(requests.count).toBe(1);
  });

  it('in the registration form goes from the name on to the e-mail, and in the e-mail, the last field, is "done"', async () => {
    app = await openApp();
    const { page } = app;
    const opened = browserDialogs(page);
    // This number leads to the registration form after the language is chosen, where `KNOWN` leads
    // to the home scene.
    await signIn(page, '0712345678');
    await answerLanguage(page);
    const form = page.getByTestId('registration-form');
    await form.getByText('Complete Registration').waitFor();
    // Names the focused element by its label, or by its tag if it has none: "BODY" when no field
    // holds the focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

    await form.getByLabel('Name').click();
    await page.keyboard.type('Kamala Silva');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('Email');
    await page.keyboard.type('kamala@example.com');
    await page.keyboard.press('Enter');
    // As the phone's "done": the field lets go of the keyboard, and the form is not sent.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') !== 'Email');
    // Leaves time for an alert to appear in case Enter had sent the form after all.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await form.getByLabel('Email').inputValue()).toBe('kamala@example.com');
    expect(opened).toEqual([]);
  });
});

describe('a wide window', () => {
  let app: AppSession;
  appSessionPerTest();

  const box = async (page: Page, testId: string) => {
    const found = await page.getByTestId(testId).first().boundingBox();
    // `boundingBox` gives null for an element that is not visible; the error then names the test
    // id instead of failing later on a missing `x`.
    if (!found) throw new Error(`${testId} is not on screen`);
    return found;
  };
  /** Whether a box lies within the column of 480 centred in a window of this width (a pixel of rounding left). */
  const inColumn = (b: { x: number; width: number }, windowWidth: number) => {
    // For a window of 1280 the column starts at (1280 - 480) / 2 = 400, so a box passes if it
    // starts at 399 or later and ends at 881 or earlier. A narrower box inside the column passes
    // too.
    const left = (windowWidth - 480) / 2;
    return b.x >= left - 1 && b.x + b.width <= left + 480 + 1;
  };

  it('shows the scenes, bars, panels and menu in a centred column 480 wide; a phone-wide window keeps the whole width', async () => {
    app = await openApp({ geolocation: COLOMBO });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    const login = await box(page, 'scene-login');
    // Checked exactly, not with `inColumn`: the scene must fill the column, not just lie within
    // it.
    expect([login.x, login.width]).toEqual([400, 480]);

    await signIn(page, KNOWN);
    await page.getByText('ENGLISH').click();
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
    // The id is part of the compared pair, so a failure tells which element left the column.
    for (const id of ['scene-home', 'booking-map', 'address-origin']) expect([id, inColumn(await box(page, id), 1280)]).toEqual([id, true]);
    const confirm = await page.getByRole('button', { name: 'Confirm Pickup location', exact: true }).boundingBox();
    expect(inColumn(confirm!, 1280)).toBe(true);
    await openMenu(page);
    // Once it has slid in.
    await page.waitForTimeout(600);
    expect(inColumn(await box(page, 'side-menu'), 1280)).toBe(true);

    // Back to a phone's width: the whole window again.
    await page.setViewportSize({ width: 412, height: 800 });
    await page.waitForTimeout(300);
    const home = await box(page, 'scene-home');
    // 412 is less than the column's 480, so the scene starts at 0 and takes the full width.
    expect([home.x, home.width]).toEqual([0, 412]);
  });
});

// Notes every time the login or code scene enters the page.
const SIGN_IN_SCENES = `
  window.__signInScenes = [];
  const seen = {};
  new MutationObserver(() => {
    for (const id of ['scene-login', 'scene-authOtp']) {
      const on = !!document.querySelector('[data-testid="' + id + '"]');
      if (on && !seen[id]) window.__signInScenes.push(id);
      seen[id] = on;
    }
  }).observe(document, { childList: true, subtree: true });
`;

describe("the browser's Back", () => {
  let app: AppSession;
  appSessionPerTest();

  // `splice(0)` returns the noted scenes and empties the list in the page, so a later call would
  // give just those entered since. A scene that stays through many changes is noted once; one that
  // leaves and returns is noted again.
  const signInScenes = (page: Page) => page.evaluate(() => (window as unknown as { __signInScenes: string[] }).__signInScenes.splice(0));

  it('after sign-in goes back through the scenes above home, then leaves the app, never to the code or login scene', async () => {
    // The script has to be in place before the app draws its first scene, or the login scene's
    // entry would not be noted.
    app = await openApp({ initScript: SIGN_IN_SCENES });
    const { page } = app;
    await signIn(page, KNOWN);
    await page.getByText('ENGLISH').click();
    expect(await signInScenes(page)).toEqual(['scene-login', 'scene-authOtp']);

    await fromMenu(page, 'Trip History', 'triphistory');
    await page.goBack();
    await page.getByTestId('scene-home').waitFor();
    // Home can be in the page while the scene left behind is still being removed, so the count
    // waits a moment.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('scene-triphistory').count()).toBe(0);

    // From home, the only scene after the reset, Back leaves the app.
    await page.goBack();
    // A new page stands at about:blank before the app is opened. One step back reaches it only if
    // the sign-in scenes left no entries of their own in the history.
    await page.waitForURL('about:blank', { timeout: 5000 });
    expect(await page.evaluate(() => location.href)).toBe('about:blank');
  });

  it('after signing out, Back from the login does not bring the signed-in scenes back', async () => {
    app = await openApp({ initScript: SIGN_IN_SCENES });
    const { page } = app;
    await signIn(page, KNOWN);
    await page.getByText('ENGLISH').click();
    await openMenu(page);
    await page.getByTestId('side-menu').getByText('Log out').click();
    await page.getByTestId('scene-login').waitFor();
    // A single Back must leave the app: a signed-in scene still in the history would keep the
    // address on the app, and the wait below would time out.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: 5000 });
  });
});
