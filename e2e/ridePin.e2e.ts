// The ride PIN on the en-route panel: shown large with what to do with it, readable on a narrow phone in Sinhala
// and Tamil, and the trip starts once the driver has entered it.
import type { Page } from 'playwright-core';

import { bookWithoutDestination, toBookingMap } from './support/booking';
import { dbGet, freshTripStack, setSpeed } from './support/signIn';
import { appSessionPerTest } from './support/session';

/** The PIN box's size, its text size and whether anything in it runs past its edges or the window's. */
async function pinLayout(page: Page) {
  return page.getByTestId('ride-pin-box').evaluate((box) => {
    const pin = box.querySelector('[data-testid="ride-pin"]') as HTMLElement;
    const overflow = Array.from(box.querySelectorAll('*')).some(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth,
    );
    return { fontSize: parseFloat(getComputedStyle(pin).fontSize), overflow, right: box.getBoundingClientRect().right };
  });
}

describe('the ride PIN', () => {
  appSessionPerTest(freshTripStack);

  it('is shown large with a line to give it to the driver, reads at 360 px in Sinhala and Tamil, and the right PIN starts the trip', async () => {
    const { page, uid } = await toBookingMap();
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
    // The approach takes its real time while the panel is looked at.
    await setSpeed('real');
    const shown = await page.getByTestId('ride-pin').textContent();
    expect(shown).toMatch(/^\d{4}$/);
    expect(shown).toBe((await dbGet<{ ridePin: string }>(`dealRequests/${uid}`)).ridePin);
    await page.getByText('Give this PIN to your driver. The trip starts only when the driver enters it.').waitFor();
    expect((await pinLayout(page)).fontSize).toBeGreaterThanOrEqual(36);

    await page.setViewportSize({ width: 360, height: 740 });
    for (const [language, hint] of [
      ['si', 'මෙම PIN අංකය රියදුරුට දෙන්න.'],
      ['ta', 'இந்த PIN-ஐ உங்கள் ஓட்டுநரிடம் கொடுங்கள்.'],
    ]) {
      await page.evaluate((code) => localStorage.setItem('language', code), language);
      await page.reload();
      await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 20000 });
      await page.getByText(hint, { exact: false }).waitFor();
      expect(await page.getByTestId('ride-pin').textContent()).toBe(shown);
      const layout = await pinLayout(page);
      expect([language, layout.overflow, layout.right <= 360]).toEqual([language, false, true]);
    }

    await setSpeed('fast');
    await page.getByTestId('on-trip-panel').waitFor({ timeout: 30000 });
    expect((await dbGet<{ wrongPinEntries?: number }>(`dealRequests/${uid}`)).wrongPinEntries).toBeUndefined();
  });
});
