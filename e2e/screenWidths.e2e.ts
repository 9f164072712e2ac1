// Every scene on a narrow phone and in a wide window: at 360 px nothing is wider than the screen (no sideways
// scrolling, nothing cut at the edge), and at 1280 px every scene stays inside the app's 480 px column.
import type { Page } from 'playwright-core';

import { KNOWN, untilPickupAddress } from './support/booking';
import { COLOMBO, openApp, untilStill, type AppSession } from './support/browser';
import { answerLanguage, openScene, resetStack, signIn } from './support/signIn';

const TRIP = {
  fare: '450',
  promoCodeValue: '0',
  distance: '5.2',
  waitingTime: '3',
  duration: '18 minutes',
  originAddress: 'Fort Railway Station, Olcott Mawatha, Colombo 01',
  destinationAddress: 'Galle Face Green, Galle Road, Colombo 03',
  driver: 'Kamal Perera',
  rateFixed: '100',
  rateVariable: '60',
  driverId: 'driver-1',
};
const DETAILS = {
  driverphoto: '',
  tripId: '1001',
  drivername: 'Kamal Perera',
  origin: TRIP.originAddress,
  destination: TRIP.destinationAddress,
  duration: '18 minutes',
  unit: 'LKR',
  fare: '450',
  vehicletype: 'car',
  pickedUpTimestamp: 1767225600000,
  finishedTimestamp: 1767226680000,
};

/** Every scene after sign-in, opened from home as the app's test hook opens them; the last ones leave home. */
const SCENES: [string, Record<string, unknown>?][] = [
  ['profile'],
  ['birthdate', { phoneno: KNOWN, email: 'nimal@example.com', fullname: 'Nimal Perera', flowtype: 'signup' }],
  ['promocodes', { choosing: false }],
  ['tripfinish', TRIP],
  ['triphistory'],
  ['scheduledrides'],
  ['triphistorydetails', DETAILS],
  ['feedback'],
  ['card_details'],
  ['payment_method', { flowtype: 'settings' }],
  ['about'],
  ['countdown'],
  ['welcome'],
  ['favouriteplaces'],
  ['termsconditions'],
  ['customerhotline'],
  ['authOtp', { phoneNumber: KNOWN }],
  ['editprofile'],
  ['sharedtrip', { token: 'AAECAwQFBgcICQoLDA0ODw' }],
];

/**
 * In the page: what is drawn outside the box [left, right] (each element as far as the boxes around it that clip
 * it let it show), named by its test id, label or text; and how wide the page scrolls.
 */
function outside(box: { left: number; right: number }) {
  const name = (el: Element) =>
    el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.tagName;
  const found: string[] = [];
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // Not drawn (a closed drawer, a faded layer): not on the screen either.
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Only the innermost of what sticks out: its boxes around it stick out because of it.
    if (
      Array.from(el.children).some(
        (child) => child.getBoundingClientRect().right > rect.right - 0.5 && child.getBoundingClientRect().width > 0,
      )
    ) {
      if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) continue;
    }
    let left = rect.left;
    let right = rect.right;
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    if (right <= left) continue;
    if (left < box.left - 0.5 || right > box.right + 0.5) found.push(`${name(el)} [${Math.round(left)}, ${Math.round(right)}]`);
  }
  return { found: found.slice(0, 8), scrollWidth: document.documentElement.scrollWidth };
}

async function look(page: Page, key: string, box: { left: number; right: number }) {
  await untilStill(page).catch(() => {});
  const { found, scrollWidth } = await page.evaluate(outside, box);
  return { key, found, scrollWidth };
}

describe.each([
  ['a 360 px phone', { width: 360, height: 740 }, { left: 0, right: 360 }],
  ['a 1280 px window', { width: 1280, height: 800 }, { left: 400, right: 880 }],
])('every scene on %s', (_, viewport, box) => {
  let app: AppSession | undefined;
  beforeAll(resetStack);
  afterAll(async () => app?.close());

  it('stays inside its width', async () => {
    app = await openApp({ viewport, geolocation: COLOMBO });
    const { page } = app;
    const seen: Awaited<ReturnType<typeof look>>[] = [];
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    seen.push(await look(page, 'login', box));
    await signIn(page, KNOWN);
    await answerLanguage(page);
    await untilPickupAddress(page);
    seen.push(await look(page, 'home', box));
    for (const [key, params] of SCENES) {
      await openScene(page, key, params);
      seen.push(await look(page, key, box));
      if (key === 'triphistorydetails') {
        // The trip's receipt, over its details.
        await page.getByTestId('scene-triphistorydetails').getByTestId('trip-receipt').click();
        await page.getByTestId('receipt').waitFor();
        seen.push(await look(page, 'receipt', box));
      }
    }
    const wrong = seen.filter((s) => s.found.length > 0 || s.scrollWidth > viewport.width);
    expect(wrong).toEqual([]);
  });
});
