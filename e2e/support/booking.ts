import type { Page } from 'playwright-core';

import { COLOMBO, openApp, type AppSession, type OpenOptions } from './browser';
import { passengerUid, signIn } from './signIn';

export const KNOWN = '771234567';

/** Signs the known passenger in with a browser position in Colombo and waits for the pickup to be found. */
export async function toBookingMap(options: Omit<OpenOptions, 'geolocation'> = {}): Promise<{ app: AppSession; page: Page; uid: string }> {
  const app = await openApp({ ...options, geolocation: COLOMBO });
  const { page } = app;
  await signIn(page, KNOWN);
  // A fresh browser has no language stored: the booking map asks for one first.
  await page.getByTestId('language-overlay').getByText('ENGLISH').click();
  await page.getByTestId('language-overlay').waitFor({ state: 'detached' });
  await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
  // The pickup becomes the place at the device's position without anything pressed.
  await untilPickupAddress(page);
  return { app, page, uid: await passengerUid(KNOWN) };
}

/** In the page: the pickup row shows an address, no longer the dots it shows while the place is looked up. */
export const pickupAddressShown = () => {
  const row = document.querySelector('[data-testid="address-origin"]');
  return !!row && !!row.textContent && !row.textContent.includes('......');
};

/** Waits until the booking map's pickup row shows the address of the place at the map's centre. */
export async function untilPickupAddress(page: Page): Promise<void> {
  await page.waitForFunction(pickupAddressShown, undefined, { timeout: 20000 });
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the button with this text can be pressed (the booking button waits for a driver nearby). */
export async function untilEnabled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (text) => {
      const found = Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === text);
      return !!found && found.getAttribute('aria-disabled') !== 'true';
    },
    name,
    { timeout: 15000 },
  );
}

export async function searchAndChoose(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('place-search-input');
  await field.waitFor();
  await field.fill(text);
  const row = page.getByTestId('location-picker').getByRole('button').filter({ hasText: text }).first();
  await row.waitFor({ timeout: 10000 });
  await row.click();
  await page.getByTestId('location-picker').waitFor({ state: 'detached' });
}

/** From the pickup on the map to the confirm step without a destination, then books. */
export async function bookWithoutDestination(page: Page): Promise<void> {
  await button(page, 'Confirm Pickup location').click();
  await page.getByText('Pick From Map').click();
  await button(page, 'Skip').click();
  await page.getByTestId('skip-destination-warning').getByRole('button', { name: 'Skip', exact: true }).click();
  await untilEnabled(page, 'Confirm Booking');
  await button(page, 'Confirm Booking').click();
}
