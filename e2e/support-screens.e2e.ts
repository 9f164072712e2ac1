/*
 * Drives the passenger's side screens in a browser: payment method, card form, support chat,
 * hotline with SOS, terms, about and countdown. Each test gets a newly opened app, acts on the
 * page, and compares the result with the stack's database or its control endpoints. Writes and
 * replies arrive some time after the click, so those are polled with eventually, while "nothing
 * happened" is checked after a fixed pause. The dialog and page watchers only collect what comes
 * after they are attached, so they are set up before the action they are to catch.
 */
import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './support/browser';
import {
  answerLanguage,
  control,
  dbGet,
  dbUpdate,
  eventually,
  fromMenu,
  openScene,
  passengerUid,
  signIn,
  watchDialogs,
} from './support/signIn';
import { appSessionPerTest } from './support/session';

/**
 * Has to be a passenger the stack already holds: passengerUid looks the phone up, and the chat
 * test expects this name in the greeting and in the database.
 */
const KNOWN = { phone: '771234567', name: 'Nimal Perera' };
// config/local-stack.json: the customer-service account the app's build talks to.
const STAFF_UID = 'ZuvaniCustomerServiceDesk001';

/**
 * Puts the greater id first, so both sides of a chat reach the same path: ("a", "b") and ("b",
 * "a") both give "b-a".
 */
const chatIdOf = (a: string, b: string) => (a > b ? `${a}-${b}` : `${b}-${a}`);

/** Signs the known passenger in and answers the language question, leaving the booking map on home. */
async function signedIn(page: Page): Promise<string> {
  await signIn(page, KNOWN.phone);
  await page.getByText('ENGLISH').click();
  // While the overlay is still there it could take the clicks meant for the map.
  await page.getByTestId('language-overlay').waitFor({ state: 'detached' });
  return passengerUid(KNOWN.phone);
}

/** Records every page error and every navigation the page asks for (also to addresses the browser hands off). */
async function watchPage(page: Page) {
  // The listeners go on filling these two arrays after the function returns, so callers keep the
  // object and read it at the end.
  const errors: string[] = [];
  const navigations: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A tel: address never loads as a page, so the request is caught through the DevTools protocol.
  // Page.enable comes first because the page events are sent only once it is on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => navigations.push(event.url));
  return { errors, navigations };
}

describe('passenger services', () => {
  let app: AppSession;
  // Registered before the hook that opens the app, so the stack is put back before the page reads
  // from it.
  appSessionPerTest();
  beforeEach(async () => {
    app = await openApp();
  });

  it('payment method: card is written in settings mode and marked again when the screen opens anew', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const uid = await signedIn(page);
    // The starting value, so that "card" below can only come from the press.
    expect(await dbGet(`passengers/${uid}/paymentMethod`)).toBe('cash');

    await openScene(page, 'payment_method', { flowtype: 'settings' });
    const choice = (name: string) => page.getByRole('radio', { name, exact: true });
    // The stored choice may be marked a moment after the screen opens, hence the polling.
    await eventually(() => choice('Cash').isChecked(), true);
    await choice('Card').click();
    expect(await dialogs.next()).toBe('Payment method updated to Card!');
    // The notice on screen does not prove that the write has arrived, so the database is polled
    // for it.
    await eventually(() => dbGet(`passengers/${uid}/paymentMethod`), 'card');
    await eventually(() => choice('Card').isChecked(), true);

    await page.goBack();
    // Waits for the old screen to go, so the next check cannot read its radio buttons in place of
    // the new one's.
    await page.getByTestId('scene-payment_method').waitFor({ state: 'detached' });
    await openScene(page, 'payment_method', { flowtype: 'settings' });
    await eventually(() => choice('Card').isChecked(), true);
    expect(await choice('Cash').isChecked()).toBe(false);
    // Cash twice: the notice each time, one stored value.
    await choice('Cash').click();
    expect(await dialogs.next()).toBe('Payment method updated to Cash!');
    await choice('Cash').click();
    expect(await dialogs.next()).toBe('Payment method updated to Cash!');
    await eventually(() => dbGet(`passengers/${uid}/paymentMethod`), 'cash');
    await eventually(() => choice('Cash').isChecked(), true);
    await page.goBack();

    // Registration mode without the earlier steps' details: pressing does nothing, and nothing is written.
    await openScene(page, 'payment_method');
    await page.getByRole('button', { name: 'Skip' }).click();
    await choice('Cash').click();
    // There is no event to wait for when nothing should happen, so the test allows half a second
    // for a notice or a write to turn up.
    await page.waitForTimeout(500);
    expect(await dbGet(`passengers/${uid}/paymentMethod`)).toBe('cash');
    // One notice for Card and two for Cash; the presses in registration mode added none.
    expect(dialogs.texts).toHaveLength(3);
    expect(await page.getByTestId('scene-payment_method').isVisible()).toBe(true);
  });

  it('card form: refuses a bad month at once, and a bad number, expiry or code on Add; stores and sends nothing', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const uid = await signedIn(page);
    // The whole passenger record, compared again at the end, so a card detail written under any
    // key would be noticed.
    const before = await dbGet(`passengers/${uid}`);
    const sent: string[] = [];
    // Attached before the form opens, so each request from here on is kept with its address and
    // body.
    page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));

    await openScene(page, 'card_details');
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const add = page.getByRole('button', { name: 'Add' });
    // Two years ahead of the clock, so the expiry does not lapse as time passes.
    const year = String(new Date().getFullYear() + 2);

    // 1 is a month, 13 is not: the alert comes at the second digit; the field keeps what was typed.
    await field('Month').pressSequentially('13');
    // The digits are typed one at a time, so an alert at the "1" would come as an extra dialog and
    // upset the later ones.
    expect(await dialogs.next()).toBe('Wrong Entry\nMonth Should be in between 1 - 12');
    expect(await field('Month').inputValue()).toBe('13');
    await field('Card Holder Name').fill('N PERERA');
    await field('Card Number').fill('4111111111111111');
    await field('Year').fill(year);
    await field('CVV').fill('123');
    // The month was emptied by OK, though the field still shows digits.
    await add.click();
    // The other fields hold good values, so only the month can be the reason for the refusal.
    expect(await dialogs.next()).toBe('Wrong Entry\nPlease enter valid details');

    await field('Month').fill('');
    // An empty month is outside 1 to 12 as well and brings the same alert.
    expect(await dialogs.next()).toBe('Wrong Entry\nMonth Should be in between 1 - 12');
    await field('Month').pressSequentially('12');
    // One wrong value for each case. The first differs from the good number only in its last
    // digit, which breaks the check sum: with every second digit doubled the good number adds up
    // to 30, this one to 31, and the sum must divide by 10.
    const refused: [string, string][] = [
      ['Card Number', '4111111111111112'],
      ['Card Number', ''],
      ['Year', '2020'],
      ['CVV', '12'],
      ['Card Holder Name', ''],
    ];
    for (const [label, bad] of refused) {
      // The good value is kept and put back after the refusal, so just one field is wrong at a
      // time.
      const good = await field(label).inputValue();
      await field(label).fill(bad);
      await add.click();
      // The field and value stand on both sides, so a failure names the case.
      expect(`${label}=${bad}: ${await dialogs.next()}`).toBe(`${label}=${bad}: Wrong Entry\nPlease enter valid details`);
      await field(label).fill(good);
    }

    // Valid details: nothing happens and the screen stays.
    const shown = dialogs.texts.length;
    await add.click();
    await page.waitForTimeout(500);
    // Compared with the count taken just before the click, as the refusals above have already
    // filled the list.
    expect(dialogs.texts).toHaveLength(shown);
    await page.getByTestId('scene-card_details').waitFor();
    expect(await dbGet(`passengers/${uid}`)).toEqual(before);
    expect(sent.filter((s) => s.includes('4111111111111111'))).toEqual([]);
    // Both storages are turned into one text, so the number would be found under any key.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain('4111111111111111');

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('scene-card_details').waitFor({ state: 'detached' });
  });

  it('live chat: a message reaches the chat path as typed, shows as plain text, and staff replies show at once', async () => {
    const { page } = app;
    // Watching starts before the sign-in, so an error on the way to the chat counts too.
    const watched = await watchPage(page);
    const uid = await signedIn(page);
    const chatPath = `chat/customerService/${chatIdOf(uid, STAFF_UID)}`;

    // Opening the chat replaces the passenger's entry in the chat customers whole.
    await dbUpdate(`chat/customers/${uid}`, { uid, name: 'An old name', phone: '0771234567' });
    await fromMenu(page, 'Customer Feedback', 'feedback');
    const list = page.getByTestId('chat-messages');
    await list.getByText(`Hi ${KNOWN.name} !`, { exact: false }).waitFor();
    // The phone put in above must be gone: the entry is written whole, not merged with the old
    // one.
    await eventually(() => dbGet(`chat/customers/${uid}`), { name: KNOWN.name, uid });
    // A new chat: the greeting alone.
    expect(await page.getByTestId('chat-other-message').count()).toBe(1);
    expect(await page.getByTestId('chat-own-message').count()).toBe(0);

    // Holds a bold tag and a script that would set a flag on the window, so drawing it as markup
    // would leave a trace that the checks below look for.
    const typed = 'Is the fare <b>really</b> Rs. 500? <script>window.__chatRan = true</script>';
    const box = page.getByLabel('Message', { exact: true });
    await box.fill(typed);
    const before = Date.now();
    await page.getByRole('button', { name: 'Send' }).click();
    expect(await box.inputValue()).toBe('');

    // Stored as written, under the passenger's uid, newest first by `order`.
    type Stored = { _id: number; text: string; createdAt: number; uid: string; order: number };
    // Reads the database anew at each call, and gives an empty list while the chat has no record.
    const stored = async () => Object.values((await dbGet<Record<string, Stored> | null>(chatPath)) ?? {});
    // The greeting is not among the stored messages. This must match before the staff's answer
    // arrives, since it allows exactly one message.
    await eventually(async () => (await stored()).map((m) => m.text), [typed]);
    const [mine] = await stored();
    expect(mine.uid).toBe(uid);
    expect(mine._id).toBe(mine.createdAt);
    // Sorting upwards by the negative time puts the newest first: times 1000 and 2000 become -1000
    // and -2000, and -2000 leads.
    expect(mine.order).toBe(-mine.createdAt);
    // Five seconds of slack, in case the clock behind createdAt and the test's own do not agree
    // exactly.
    expect(mine.createdAt).toBeGreaterThanOrEqual(before - 5000);

    // Drawn as the characters typed: no bold element, no script run.
    await page.getByTestId('chat-own-message').getByText(typed, { exact: true }).waitFor();
    // Tags drawn as text make no elements, so the list must hold neither of these.
    expect(await list.locator('b, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __chatRan?: boolean }).__chatRan)).toBeUndefined();

    // The stack's staff answer after a pause, without any action of the passenger.
    await page.getByTestId('chat-other-message').nth(1).waitFor({ timeout: 10000 });
    // Picked out by the sender's uid, because the wording is the stack's own and the test does not
    // know it beforehand.
    const staffMessages = (await stored()).filter((m) => m.uid === STAFF_UID);
    expect(staffMessages).toHaveLength(1);
    await list.getByText(staffMessages[0].text, { exact: true }).waitFor();

    // A message the staff post on demand shows too, also as plain text; the newest stands at the bottom.
    await control('/chat/staff', { method: 'POST', body: { uid, text: '<i>Thanks</i> for waiting' } });
    await list.getByText('<i>Thanks</i> for waiting', { exact: true }).waitFor();
    const texts = await list.locator('[data-testid="chat-own-message"], [data-testid="chat-other-message"]').allTextContents();
    // Finds where each text stands in the page, listed from the oldest message to the newest. With
    // four messages drawn newest first this gives 3, 2, 1, 0.
    const order = ['Hi', typed, staffMessages[0].text, '<i>Thanks</i> for waiting'].map((t) => texts.findIndex((x) => x.includes(t)));
    // A text that is not in the page gives -1, which could still pass the order check below.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The list is drawn upside down: what comes first in the page is the newest.
    expect([...order].sort((a, b) => b - a)).toEqual(order);

    // Back and in again: the whole stored conversation shows again.
    await page.goBack();
    await page.getByTestId('scene-feedback').waitFor({ state: 'detached' });
    // Going back leads to the side menu, so its entry is pressed directly.
    await page.getByTestId('side-menu').getByText('Customer Feedback', { exact: true }).click();
    await page.getByTestId('chat-messages').getByText('<i>Thanks</i> for waiting', { exact: true }).waitFor();
    expect(watched.errors).toEqual([]);
  });

  it('hotline: the call-centre number is a tel: link in the national form, and SOS writes the alert each time', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const watched = await watchPage(page);
    const uid = await signedIn(page);

    await fromMenu(page, 'Get Support', 'customerhotline');
    await page.getByText('Customer Hotline').waitFor();
    // Stored as nine digits without the leading 0.
    const number = page.getByTestId('hotline-number');
    // The stored 117654321 is shown as 0117654321.
    await eventually(() => number.textContent(), '0117654321');

    const first = Date.now();
    await page.getByRole('button', { name: 'SOS' }).click();
    expect(await dialogs.next()).toBe('SOS\nWe will get back to you shortly');
    // The record may still be null when the notice shows, so this polls until it holds a time.
    await eventually(async () => typeof (await dbGet<{ alertTime?: number } | null>(`sos/passengers/${uid}`))?.alertTime, 'number');
    const firstAlert = (await dbGet<{ alertTime: number }>(`sos/passengers/${uid}`)).alertTime;
    expect(firstAlert).toBeGreaterThanOrEqual(first - 5000);

    // Keeps the two alerts from falling in the same millisecond, as the second time must be
    // strictly later.
    await page.waitForTimeout(20);
    await page.getByRole('button', { name: 'SOS' }).click();
    expect(await dialogs.next()).toBe('SOS\nWe will get back to you shortly');
    // The control endpoint lists both alerts, whereas the database keeps one record per passenger.
    await eventually(async () => (await control<{ alerts: unknown[] }>('/sos')).alerts.length, 2);
    const { alerts } = await control<{ alerts: { uid: string; alertTime: number }[] }>('/sos');
    expect(alerts.map((a) => a.uid)).toEqual([uid, uid]);
    expect(alerts[1].alertTime).toBeGreaterThan(alerts[0].alertTime);
    // One record, holding the later time.
    expect(await dbGet(`sos/passengers/${uid}`)).toEqual({ alertTime: alerts[1].alertTime });
    expect(watched.errors).toEqual([]);

    // Last: the browser hands the dialer address off, and a headless one has nothing to hand it to.
    await number.click();
    await eventually(() => watched.navigations.filter((u) => u.startsWith('tel:')), ['tel:0117654321']);
  });

  it('hotline without a call-centre entry shows no number, and SOS still works', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const uid = await signedIn(page);
    // Removed before the screen opens, so the number is missing from its first read.
    await control(`/db?path=${encodeURIComponent('serviceInfo/callcentre')}`, { method: 'DELETE' });
    await fromMenu(page, 'Get Support', 'customerhotline');
    // An empty number is also what a screen still loading would show, so a late one is given time
    // to appear.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('hotline-number').textContent()).toBe('');
    await page.getByRole('button', { name: 'SOS' }).click();
    expect(await dialogs.next()).toBe('SOS\nWe will get back to you shortly');
    await eventually(async () => typeof (await dbGet<{ alertTime?: number } | null>(`sos/passengers/${uid}`))?.alertTime, 'number');
  });

  it('terms: open from the registration form with the seeded document; a script put into it does not run', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    const watched = await watchPage(page);
    const uid = await passengerUid(KNOWN.phone);
    // The name is blanked before the sign-in, because a passenger without one is led to the
    // registration form, where the terms link stands.
    await dbUpdate(`passengers/${uid}`, { name: '' });
    await signIn(page, KNOWN.phone);
    await answerLanguage(page);

    const form = page.getByTestId('registration-form');
    await form.getByText('terms and conditions').click();
    const terms = page.getByTestId('terms-document');
    // Drawn with the document's structure, not as markup.
    await terms.locator('h2', { hasText: 'Zuvani Terms and Conditions' }).waitFor();
    // The counts are those of the seeded document and change with its text.
    expect(await terms.locator('h3').count()).toBe(5);
    expect(await terms.locator('ul > li').count()).toBe(3);
    expect(await terms.locator('strong').textContent()).toBe('In an emergency');
    const link = terms.locator('a', { hasText: 'privacy notice' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await terms.textContent()).not.toContain('<h2>');

    await page.goBack();
    // The document is changed only while the terms screen is closed, so opening it again has to
    // show the new text.
    await page.getByTestId('scene-termsconditions').waitFor({ state: 'detached' });
    const hostile = [
      '<h2>Changed terms</h2>',
      '<script>window.__termsRan = true; alert("script")</script>',
      '<img src="x" onerror="window.__termsRan = true; alert(\'img\')">',
      '<p onclick="alert(\'click\')">Press here</p>',
      '<a href="javascript:alert(\'link\')">a javascript link</a>',
      '<iframe src="javascript:alert(\'frame\')"></iframe>',
      '<svg><script>alert("svg")</script></svg>',
    ].join('\n');
    // Each piece but the heading is another way for markup to run a script: a script tag, an
    // image's error handler, a click handler, a javascript link, a frame and a script inside an
    // svg.
    await dbUpdate('serviceInfo', { terms_n_conditions: hostile });
    await form.getByText('terms and conditions').click();
    await terms.locator('h2', { hasText: 'Changed terms' }).waitFor();
    // A click handler or javascript link that survived would raise an alert now, which the dialog
    // check below would see.
    await terms.getByText('Press here').click();
    await terms.getByText('a javascript link').click();
    // Leaves time for the image to fail and for a late script to run.
    await page.waitForTimeout(1000);

    expect(dialogs.texts).toEqual([]);
    expect(watched.errors).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __termsRan?: boolean }).__termsRan)).toBeUndefined();
    expect(await terms.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    // The link's text stays, but its address is taken away.
    expect(await terms.locator('a').getAttribute('href')).toBeNull();
    await page.getByTestId('scene-termsconditions').waitFor();

    // No document at all: an empty page and no error.
    await page.goBack();
    await control(`/db?path=${encodeURIComponent('serviceInfo/terms_n_conditions')}`, { method: 'DELETE' });
    await form.getByText('terms and conditions').click();
    await page.getByTestId('scene-termsconditions').waitFor();
    // The text is empty before a document arrives too, so the check waits for anything late.
    await page.waitForTimeout(500);
    expect(await terms.textContent()).toBe('');
    expect(watched.errors).toEqual([]);
  });

  it('about shows the version at the bottom right; welcome and countdown open by key', async () => {
    const { page } = app;
    const dialogs = watchDialogs(page);
    await signedIn(page);

    await fromMenu(page, 'About Us', 'about');
    await page.getByText("We'd like to hear from you.").waitFor();
    const version = page.getByTestId('about-version');
    // textContent keeps the spaces, so the one on each side is part of the expected text.
    expect(await version.textContent()).toBe(' v2.1.13 ');
    const box = await version.boundingBox();
    const viewport = page.viewportSize()!;
    // The right and bottom edges must end within 40 pixels of the window's: 390 pixels wide means
    // past 350.
    expect(box!.x + box!.width).toBeGreaterThan(viewport.width - 40);
    expect(box!.y + box!.height).toBeGreaterThan(viewport.height - 40);
    await page.goBack();

    await openScene(page, 'welcome');
    await page.goBack();
    await page.getByTestId('scene-welcome').waitFor({ state: 'detached' });

    await openScene(page, 'countdown');
    const countdown = page.getByTestId('countdown');
    await countdown.getByText('00').first().waitFor();
    const label = await countdown.getAttribute('aria-label');
    // A label that differs from the first reading within three seconds shows that the countdown is
    // running.
    await eventually(async () => (await countdown.getAttribute('aria-label')) !== label, true, 3000);
    // Accepts 00:50 to 00:59, so this has to be read within the first seconds after the screen
    // opens.
    expect(await countdown.getAttribute('aria-label')).toMatch(/^Countdown 00:5\d$/);
    await countdown.click();
    expect(await dialogs.next()).toBe('hello');
  });
});
