// Trusted contacts: kept on their screen with a message for each fault, removed after a confirmation, and every
// trip shared with them once switched on: each gets a text with the link, which opens the trip's live view.
import type { Page } from 'playwright-core';

import { bookWithoutDestination, toBookingMap } from './support/booking';
import { WEB_URL } from './support/env';
import { dbGet, freshTripStack, fromMenu, textsTo, untilTexted } from './support/signIn';
import { appSessionPerTest } from './support/session';

async function typeContact(page: Page, name: string, number: string): Promise<void> {
  // `fill` replaces what the field held, so a refused entry needs no clearing before the next. The
  // outcome is left to the caller, because the same steps serve refused and accepted contacts.
  await page.getByTestId('contact-name').fill(name);
  await page.getByTestId('contact-number').fill(number);
  await page.getByTestId('add-contact').click();
}

/** The alert drawn in the page, answered with one of its buttons. */
async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  const alert = page.getByTestId('page-alert');
  await alert.getByText(text).waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the alert is gone keeps the next step from meeting this one, as when the same
  // removal is asked for twice in a row.
  await alert.waitFor({ state: 'detached' });
}

describe('trusted contacts', () => {
  appSessionPerTest(freshTripStack);

  it('are kept with a message for each fault, and a trip is shared with them: their text’s link opens the trip', async () => {
    const { app, page, uid } = await toBookingMap();
    await fromMenu(page, 'Trusted contacts', 'trustedcontacts');
    const faultSays = (message: string) => page.getByTestId('contact-fault').getByText(message, { exact: true }).waitFor();
    // The four messages differ, so a message left from the row before cannot satisfy the wait for
    // the next. "77111000a" has the right length, which leaves its letter as the fault; "7711100"
    // is all digits but two short.
    for (const [name, number, message] of [
      ['  ', '771110001', "Enter the contact's name"],
      ['Amal', '77111000a', 'The number can have digits only'],
      ['Amal', '7711100', 'Enter the 9 digits after +94 (or 10 beginning with 0)'],
      ['Amal', '771234567', 'This is your own number'],
    ]) {
      await typeContact(page, name, number);
      await faultSays(message);
    }
    // Typed with spaces and a leading 0, shown as 0771110001 and stored further down as 771110001.
    await typeContact(page, 'Amal', '077 111 0001');
    await page.getByTestId('trusted-contact-0').getByText('0771110001').waitFor();
    await typeContact(page, 'Nirosha', '771110002');
    await page.getByTestId('trusted-contact-1').getByText('Nirosha').waitFor();
    // The name is new and the number is written differently from the first time, so the duplicate
    // must be found by the number in its stored form.
    await typeContact(page, 'Amal again', '771110001');
    await faultSays('This number is already one of your trusted contacts');
    await typeContact(page, 'Kasun', '771110003');
    await page.getByTestId('trusted-contact-2').waitFor();

    // Removing asks first: kept on "Cancel", gone on "Remove".
    await page.getByTestId('remove-contact-2').click();
    await answerAlert(page, 'Remove this trusted contact?', 'Cancel');
    expect(await page.getByTestId('trusted-contact-2').count()).toBe(1);
    await page.getByTestId('remove-contact-2').click();
    await answerAlert(page, 'Remove this trusted contact?', 'Remove');
    await page.getByTestId('trusted-contact-2').waitFor({ state: 'detached' });
    const stored = await dbGet<Record<string, { name: string; phoneNumber: string }>>(`passengers/${uid}/trustedContacts`);
    // The exact list also proves that none of the refused entries was stored and that the third
    // contact is gone.
    expect(Object.values(stored)).toEqual([
      { name: 'Amal', phoneNumber: '771110001' },
      { name: 'Nirosha', phoneNumber: '771110002' },
    ]);

    await page.getByRole('checkbox', { name: 'Share every trip with my trusted contacts' }).click();
    await page.getByRole('checkbox', { name: 'Share every trip with my trusted contacts', checked: true }).waitFor();
    // Back home, past the side menu still open beneath the screen.
    await page.goBack();
    const { width, height } = page.viewportSize()!;
    // The click lands 20 px from the right edge at half height, clear of the menu on the left: at
    // 380, 400 in a window of 400 by 800.
    await page
      .getByRole('button', { name: 'Close menu' })
      .first()
      .click({ position: { x: width - 20, y: height / 2 } });
    // The menu has slid out once its right edge is at or left of 0; a menu no longer in the page
    // counts as 0 and passes too.
    await page.waitForFunction(() => (document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').getByText('Shared with Amal, Nirosha').waitFor({ timeout: 20000 });

    const link = /^Nimal Perera is on a Zuvani trip: (http:\/\/localhost:\d+\/trip\/([A-Za-z0-9_-]{22,})) \(vehicle (.+)\)$/;
    const texts = await untilTexted('771110001');
    expect(texts).toHaveLength(1);
    // The groups are the whole address, its token and the plate. If the text does not match, `??
    // []` leaves them undefined and the next expectation fails instead of the destructuring.
    const [, address, token, plate] = link.exec(texts[0].body) ?? [];
    expect(address).toBe(`${WEB_URL}/trip/${token}`);
    // Equal texts mean both contacts get the same link, so one token stands for the whole share.
    expect((await textsTo('771110002')).map((t) => t.body)).toEqual([texts[0].body]);
    // The share holds no number of the contacts.
    expect(JSON.stringify(await dbGet(`sharedTrips/${token}`))).not.toMatch(/77111000/);

    // A new context shares no cookies or storage with the passenger's, so the link has to open
    // without their sign-in.
    const friend = await app.browser.newContext({ viewport: { width: 360, height: 740 } });
    const viewer = await friend.newPage();
    await viewer.goto(address);
    await viewer.getByTestId('scene-sharedtrip').waitFor({ timeout: 20000 });
    expect(await viewer.getByTestId('shared-trip-plate').textContent()).toBe(plate);

    await page.getByTestId('stop-sharing-contacts').click();
    await page.getByText('Shared with Amal, Nirosha').waitFor({ state: 'detached' });
    // Read once, with no retry: the record must be gone by the time the label has left the screen.
    expect(await dbGet(`sharedTrips/${token}`)).toBeNull();
  });
});
