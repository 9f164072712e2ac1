/*
 * Drives the app in a browser against the local stack to check sign-in, registration, sign-out,
 * the side menu and profile editing. Each test gets a freshly opened app from `beforeEach`, and
 * the second group is also signed in there. Steps go through the screen as a passenger would take
 * them, while results are read both from the page and straight from the database record, found by
 * the uid that belongs to the phone number. Values that arrive late are polled with `eventually`;
 * checks that something did not happen first wait a fixed time, since there is no event to wait
 * for.
 */
import { openApp, type AppSession } from './support/browser';
import {
  countCodeRequests,
  dbGet,
  dbUpdate,
  eventually,
  lastCode,
  openMenu,
  passengerUid,
  pressSend,
  signIn,
  answerLanguage,
  typeCode,
  typeNumber,
  watchDialogs,
} from './support/signIn';
import { appSessionPerTest } from './support/session';

/**
 * A passenger the stack already has a record for. The phone is in the nine-digit form the record
 * holds; the screens show it as 0771234567. The name and email must equal the stored ones, because
 * tests compare them with what the app loads.
 */
const KNOWN = { phone: '771234567', name: 'Nimal Perera', email: 'nimal.perera@example.com' };

describe('signing in', () => {
  let app: AppSession;
  appSessionPerTest();
  beforeEach(async () => {
    app = await openApp();
  });

  it('a new passenger signs in with the code from the stack, completes the registration and lands on home', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    // Taken before signing in, as the lower limit for the consent timestamp checked at the end.
    const started = Date.now();
    // Typed with its leading 0: the code goes to the nine-digit number.
    await signIn(page, '0712345678');

    // One overlay at a time: the language question first (the passenger chose none on the login), then the form.
    const form = page.getByTestId('registration-form');
    await page.getByTestId('language-overlay').waitFor();
    const uid = await passengerUid('712345678');
    // Time for the form's read of the record, which asks for a name: it stays back while the question shows.
    await page.waitForTimeout(1500);
    await expect(form.count()).resolves.toBe(0);
    await answerLanguage(page);
    await form.getByText('Complete Registration').waitFor();

    const confirm = form.getByRole('button', { name: 'Confirm' });
    // The form checks the name before the terms, so Confirm on an empty form reports only the
    // name. Reading each alert before the next press keeps the two in order.
    await confirm.click();
    expect(await dialogs.next()).toBe('Hey\nYou must to enter your name to continue.');
    await form.getByLabel('Name').fill('Kamala Silva');
    await confirm.click();
    expect(await dialogs.next()).toBe('Hey\nYou must accept terms and conditions to continue.');
    await form.getByLabel('Email').fill('kamala@example.com');
    await form.getByRole('button', { name: 'Female' }).click();
    // The terms open on top of home; back returns to the form with everything typed still there.
    await form.getByText('terms and conditions').click();
    await page.getByTestId('scene-termsconditions').waitFor();
    await page.goBack();
    await page.getByTestId('scene-termsconditions').waitFor({ state: 'detached' });
    expect(await form.getByLabel('Name').inputValue()).toBe('Kamala Silva');
    // The chosen gender's button is disabled, so this shows that the choice survived the visit to
    // the terms.
    expect(await form.getByRole('button', { name: 'Female' }).isDisabled()).toBe(true);
    await form.getByRole('checkbox').click();
    await confirm.click();
    await form.waitFor({ state: 'detached' });

    // The form may close before the write reaches the database, so the name is polled first and
    // the whole record is read only after it has arrived.
    await eventually(() => dbGet(`passengers/${uid}/name`), 'Kamala Silva');
    const record = await dbGet<Record<string, unknown>>(`passengers/${uid}`);
    expect(record).toMatchObject({
      name: 'Kamala Silva',
      email: 'kamala@example.com',
      gender: 'female',
      acceptedPrivacyPolicy: true,
      phoneNumber: '712345678',
    });
    // `toMatchObject` ignores extra keys, so a key that must not be stored needs a check of its
    // own.
    expect(record).not.toHaveProperty('visible');
    expect(record.acceptedPrivacyPolicyTimestamp).toEqual(expect.any(Number));
    // Allows the stamp to be up to five seconds earlier than the test's start, in case the two
    // clocks differ, while an old stamp still fails.
    expect(record.acceptedPrivacyPolicyTimestamp as number).toBeGreaterThanOrEqual(started - 5000);
    await page.getByTestId('scene-home').waitFor();
    // Two alerts in all: the third Confirm, with name and terms both given, raised none.
    expect(dialogs.texts).toHaveLength(2);
  });

  it('a passenger whose record has no name sees the form filled in; confirming keeps what others wrote since', async () => {
    const { page } = app;
    const uid = await passengerUid(KNOWN.phone);
    // Only the name is emptied, and before signing in: the missing name brings the form up, while
    // the email, gender and consent stay in the record to fill it.
    await dbUpdate(`passengers/${uid}`, { name: '' });
    await signIn(page, KNOWN.phone);
    await answerLanguage(page);

    const form = page.getByTestId('registration-form');
    await form.getByText('Complete Registration').waitFor();
    // The fields fill after the form appears, so the email is polled. The gender and the checkbox
    // are then read once, relying on having been filled along with it.
    await eventually(() => form.getByLabel('Email').inputValue(), KNOWN.email);
    // `exact` is needed because role names otherwise match by part and without regard to case, so
    // "Male" would also find "Female".
    expect(await form.getByRole('button', { name: 'Male', exact: true }).isDisabled()).toBe(true);
    expect(await form.getByRole('checkbox').isChecked()).toBe(true);
    // Written by the backend after the form read the record: confirming must not put the old value back.
    await dbUpdate(`passengers/${uid}`, { paymentMethod: 'card' });

    await form.getByLabel('Name').fill('Nimal Perera');
    await form.getByRole('button', { name: 'Confirm' }).click();
    await form.waitFor({ state: 'detached' });
    await eventually(() => dbGet(`passengers/${uid}/name`), 'Nimal Perera');
    // `paymentMethod` was written behind the form's back. Finding it here shows that confirming
    // did not replace the record with the copy the form had read.
    expect(await dbGet(`passengers/${uid}`)).toMatchObject({
      email: KNOWN.email,
      gender: 'male',
      acceptedPrivacyPolicy: true,
      paymentMethod: 'card',
      phoneNumber: KNOWN.phone,
    });
  });

  it('a known passenger signs in straight to home, without the registration form', async () => {
    const { page } = app;
    await signIn(page, KNOWN.phone);
    await openMenu(page);
    // The header shows once the record has loaded, and the form decides on the same record.
    await page.getByTestId('side-menu').getByText(KNOWN.name).waitFor();
    await page.getByTestId('side-menu').getByText('0771234567').waitFor();
    // Leaves time for a form that should not appear to do so; counting at once could pass too
    // early.
    await page.waitForTimeout(500);
    expect(await page.getByText('Complete Registration').count()).toBe(0);
  });

  it('a wrong code shows the alert, leaves the screen usable, and the right code then signs in', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    await typeNumber(page, KNOWN.phone);
    await pressSend(page);
    const code = await lastCode(KNOWN.phone);
    // Always a different four-digit code: 0041 becomes 42 and is padded to 0042, and 9999 wraps
    // round to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');

    // The wait for the alert starts before the typing, so the alert cannot come and go unnoticed.
    const shown = dialogs.next();
    await typeCode(page, wrong);
    expect(await shown).toBe('Sorry..\nInavlid OTP');
    // The overlay has to be gone before the right code is typed, or the screen would still be
    // covered.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await page.getByTestId('scene-authOtp').isVisible()).toBe(true);

    await typeCode(page, code);
    await page.getByTestId('scene-home').waitFor({ timeout: 20000 });
    expect(dialogs.texts).toEqual(['Sorry..\nInavlid OTP']);
  });

  // Nine digits, or ten with a leading 0, are accepted in the tests above. These rows sit just
  // outside that: too short, too long, and ten digits with no 0 to drop.
  it.each([
    ['eight digits', '77123456'],
    ['eleven digits', '07712345678'],
    ['ten digits without a leading 0', '7712345678'],
  ])('%s: the invalid-number alert, the number in red, nothing sent', async (_case, typed) => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const requests = countCodeRequests(page);
    await typeNumber(page, typed);
    const shown = dialogs.next();
    await pressSend(page);
    expect(await shown).toBe('Invalid Phone Number \nYour phone number appears to be invalid. Please check');

    const field = page.getByLabel('Mobile number');
    // Reads the colour the browser really applies, which is always given in `rgb()` form however
    // the style was written.
    const colour = () => field.evaluate((el) => getComputedStyle(el).color);
    await eventually(colour, 'rgb(255, 0, 0)');
    await page.waitForTimeout(300);
    // Checked after a short pause, so that a request sent late would still be counted.
    expect(requests.count).toBe(0);
    expect(await page.getByTestId('scene-authOtp').count()).toBe(0);

    // Typing one more character turns it black again, before the next submit.
    await field.pressSequentially('7');
    await eventually(colour, 'rgb(0, 0, 0)');
  });

  it('a double tap on the arrow asks for one code and opens one code screen', async () => {
    const { page } = app;
    const requests = countCodeRequests(page);
    await typeNumber(page, KNOWN.phone);
    // Two taps within one task, before the screen can draw its overlay over the arrow.
    await page.getByRole('button', { name: 'Send code' }).evaluate((arrow: HTMLElement) => {
      // Both clicks are made inside the page because a Playwright click is a separate round trip
      // and waits until the element can be clicked, which would give the overlay time to appear.
      arrow.click();
      arrow.click();
    });
    await page.getByTestId('scene-authOtp').waitFor();
    await page.waitForTimeout(500);
    // The pause before this gives a second request or a second code screen time to show up.
    expect(requests.count).toBe(1);
    expect(await page.getByTestId('scene-authOtp').count()).toBe(1);
    // Back returns to the login screen with the number still typed.
    await page.goBack();
    await page.getByTestId('scene-authOtp').waitFor({ state: 'detached' });
    expect(await page.getByLabel('Mobile number').inputValue()).toBe(KNOWN.phone);
  });
});

describe('the signed-in passenger', () => {
  let app: AppSession;
  appSessionPerTest();
  beforeEach(async () => {
    app = await openApp();
    await signIn(app.page, KNOWN.phone);
  });

  it('signs out from the side menu and returns to login; signing in again brings home back', async () => {
    const { page } = app;
    await openMenu(page);
    await page.getByTestId('side-menu').getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('scene-login').waitFor();
    // Counts elements instead of asking what is visible, so a home scene left underneath the login
    // would fail too.
    expect(await page.getByTestId('scene-home').count()).toBe(0);
    expect(await page.getByTestId('scene-login').count()).toBe(1);

    await signIn(page, KNOWN.phone);
    expect(await page.getByTestId('scene-login').count()).toBe(0);
  });

  it('the menu: "Home" on home only closes it; back from an entry\'s screen finds it still open', async () => {
    const { page } = app;
    const menu = page.getByTestId('side-menu');
    // The menu slides in from the left, so its right edge tells its state: at a width of 400 it is
    // 240 when open and 0 or less when closed. A menu with no box gives 0 and so counts as closed.
    const menuRightEdge = async () => {
      const box = await menu.boundingBox();
      return box ? Math.round(box.x + box.width) : 0;
    };
    const width = page.viewportSize()!.width;
    await openMenu(page);
    await eventually(menuRightEdge, Math.round(width * 0.6));

    await menu.getByRole('button', { name: 'Home' }).click();
    await eventually(async () => (await menuRightEdge()) <= 0, true);
    // Choosing Home while on home closes the menu without changing the address.
    expect(new URL(page.url()).pathname).toBe('/home');

    await openMenu(page);
    await menu.getByRole('button', { name: 'About Us' }).click();
    await eventually(() => new URL(page.url()).pathname, '/about');
    await page.goBack();
    await eventually(() => new URL(page.url()).pathname, '/home');
    // Read once, without polling: the menu must already be fully open when home returns, not slide
    // in again.
    expect(await menuRightEdge()).toBe(Math.round(width * 0.6));
  });

  it('names each menu entry by its text alone, without its icon', async () => {
    const { page } = app;
    await openMenu(page);
    const menu = page.getByTestId('side-menu');
    for (const name of [
      'Home',
      'Trip History',
      'Favourite Places',
      'Promotions',
      'Customer Feedback',
      'Get Support',
      'About Us',
      'Log out',
    ]) {
      // The name is compared along with the count so that a failure says which entry it was. With
      // `exact`, an icon's character in the button's name would bring the count to 0.
      expect([name, await menu.getByRole('button', { name, exact: true }).count()]).toEqual([name, 1]);
    }
  });

  it('opens the profile from the menu header, edits it, and back leads home, not to the edit screen', async () => {
    const { page } = app;
    await openMenu(page);
    await page.getByTestId('side-menu').getByText(KNOWN.name).click();
    const profile = page.getByTestId('scene-profile');
    await profile.getByText('0771234567').waitFor();
    await profile.getByText(KNOWN.email).waitFor();

    await profile.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByTestId('scene-editprofile');
    await edit.waitFor();
    const name = edit.getByLabel('Name');
    // The field is filled from the stored record. Typing before that has happened could be
    // overwritten by the loaded name.
    await eventually(() => name.inputValue(), KNOWN.name);
    // A stored "male" selects the male button, which cannot be pressed again.
    expect(await edit.getByRole('button', { name: 'Male', exact: true }).isDisabled()).toBe(true);
    await name.fill('Nimal Fernando');
    await edit.getByRole('button', { name: 'Female' }).click();
    await edit.getByRole('button', { name: 'Update' }).click();

    await page.getByTestId('scene-profile').getByText('Nimal Fernando').waitFor();
    // The edit scene is gone after saving, not kept beneath the profile. The step back at the end
    // of the test depends on this.
    expect(await page.getByTestId('scene-editprofile').count()).toBe(0);
    const record = await dbGet<Record<string, unknown>>(`passengers/${await passengerUid(KNOWN.phone)}`);
    expect(record).toMatchObject({ name: 'Nimal Fernando', gender: 'female', profile_picture: '', phoneNumber: KNOWN.phone });

    // A language chosen here redraws the open scenes at once; the bar title stays English.
    await page.getByTestId('scene-profile').getByRole('radio', { name: 'தமிழ்' }).click();
    // The same Edit button, now found by its Tamil label, shows that the open scene was redrawn
    // without being reopened.
    await page.getByTestId('scene-profile').getByRole('button', { name: 'திருத்த' }).waitFor();
    expect(await page.getByText('Profile', { exact: true }).count()).toBeGreaterThan(0);

    // A single step back from the profile has to reach home. An edit scene left in the history
    // would show up here.
    await page.goBack();
    await page.getByTestId('scene-profile').waitFor({ state: 'detached' });
    await page.getByTestId('scene-home').waitFor();
    expect(await page.getByTestId('scene-editprofile').count()).toBe(0);
  });
});
