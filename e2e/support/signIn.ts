import type { Dialog, Page } from 'playwright-core';

import { CONTROL_URL } from './env';

/** Calls the local stack's control interface and parses its JSON answer; a non-2xx answer throws. */
export async function control<T = unknown>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`${CONTROL_URL}${path}`, {
    method: init.method ?? 'GET',
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${init.method ?? 'GET'} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Puts the stack's data back to its seed (the known passenger, no codes sent). */
export const resetStack = () => control('/reset', { method: 'POST' });

/** The road of the next trip: "normal", "no_drivers" or "driver_cancels". */
export const setRoad = (road: string) => control('/road', { method: 'POST', body: { road } });

export const setSpeed = (speed: 'fast' | 'real') => control('/speed', { method: 'POST', body: { speed } });

/** The seed, quick trips and a normal road: where each trip test starts. */
export async function freshTripStack(): Promise<void> {
  await resetStack();
  await setSpeed('fast');
  await setRoad('normal');
}

/** The value stored at a database path, null when absent. */
export const dbGet = <T = unknown>(path: string) => control<T>(`/db?path=${encodeURIComponent(path)}`);

export const dbUpdate = (path: string, value: unknown) => control(`/db?path=${encodeURIComponent(path)}`, { method: 'PATCH', body: value });

/** The last code the stack texted to a nine-digit number. */
export async function lastCode(phone: string): Promise<string> {
  const { code } = await control<{ code: string }>(`/otp/last?phone=${phone}`);
  return code;
}

/** The uid of the passenger record that holds this nine-digit number, once one does. */
export async function passengerUid(phone: string): Promise<string> {
  const passengers = (await dbGet<Record<string, { phoneNumber?: string }> | null>('passengers')) ?? {};
  const found = Object.entries(passengers).find(([, record]) => record?.phoneNumber === phone);
  if (!found) throw new Error('no passenger record holds that number');
  return found[0];
}

/** Polls `read` until it gives `expected` (compared as JSON), and fails with the last value after the time-out. */
export async function eventually<T>(read: () => Promise<T> | T, expected: T, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    if (Date.now() > until) throw new Error(`expected ${JSON.stringify(expected)}, still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Collects the text of every alert the app draws in the page ("title\nmessage", or the title alone) and of every
 * long toast, and answers each alert with a real click on its default button (OK, or the first that does not
 * dismiss), as a passenger would. `next()` gives the first notice not yet taken, also one that appeared before it
 * was called, once its alert has been answered. A browser dialog (window.alert, confirm) fails it: the app never
 * opens one.
 */
export function watchDialogs(page: Page): { texts: string[]; next(): Promise<string> } {
  const texts: string[] = [];
  const seen = new Set<string>();
  const browserDialogs: string[] = [];
  let taken = 0;
  page.on('dialog', (dialog: Dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const look = async () => {
    const found = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="page-alert"], [data-testid="page-toast"]')).map((el) => {
        const alert = el.getAttribute('data-testid') === 'page-alert';
        const box = alert ? el.querySelector('[role="alertdialog"]') : el;
        const lines = Array.from(box?.children ?? [])
          .filter((child) => !child.querySelector('[role="button"]') && child.getAttribute('role') !== 'button')
          .map((child) => child.textContent ?? '');
        return { id: el.id, alert, text: alert ? lines.join('\n') : (el.textContent ?? '') };
      }),
    );
    for (const notice of found) {
      if (seen.has(notice.id)) continue;
      seen.add(notice.id);
      if (notice.alert) await page.locator(`[id="${notice.id}-accept"]`).click();
      texts.push(notice.text);
    }
  };
  let looking: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (page.isClosed()) {
      clearInterval(timer);
      return;
    }
    looking ??= look()
      .catch(() => {})
      .finally(() => {
        looking = null;
      });
  }, 50);
  page.once('close', () => clearInterval(timer));
  return {
    texts,
    async next() {
      const until = Date.now() + 15000;
      while (texts.length <= taken) {
        if (browserDialogs.length) throw new Error(`the browser's own dialog opened: ${browserDialogs.join(' / ')}`);
        if (Date.now() > until) throw new Error('no alert or toast appeared');
        await new Promise((r) => setTimeout(r, 50));
      }
      return texts[taken++];
    },
  };
}

/** Counts the requests the page sends to the code service's "send" address. */
export function countCodeRequests(page: Page): { readonly count: number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/login_api\/sms_verification\/send$/.test(new URL(request.url()).pathname)) count += 1;
  });
  return {
    get count() {
      return count;
    },
  };
}

/** Types a number after "+94" on the login screen (the field is emptied first). */
export async function typeNumber(page: Page, typed: string): Promise<void> {
  await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
  const field = page.getByLabel('Mobile number');
  await field.click();
  await field.fill('');
  await field.pressSequentially(typed);
}

/** Presses the arrow that asks for a code. */
export const pressSend = (page: Page) => page.getByRole('button', { name: 'Send code' }).click();

/** Types the four digits into the code cells. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const otp = page.getByTestId('scene-authOtp');
  await otp.waitFor({ timeout: 15000 });
  await page.getByTestId('otp-code').click();
  await page.keyboard.type(code, { delay: 30 });
}

/**
 * Signs in from the login screen with the number as typed (nine digits, or ten with the leading 0) and the code
 * the stack texted, and waits for home.
 */
export async function signIn(page: Page, typed: string): Promise<void> {
  const phone = typed.length === 10 ? typed.slice(1) : typed;
  await typeNumber(page, typed);
  await pressSend(page);
  await page.getByTestId('scene-authOtp').waitFor({ timeout: 15000 });
  await typeCode(page, await lastCode(phone));
  await page.getByTestId('scene-home').waitFor({ timeout: 20000 });
}

/** Opens the side menu from home. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('side-menu').getByText('Log out').waitFor({ state: 'visible' });
}

/** Opens a scene that no screen opens, through the door that local-stack web builds keep for it. */
export async function openScene(page: Page, key: string, params?: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { zuvaniOpenScene?: unknown }).zuvaniOpenScene === 'function');
  const opened = await page.evaluate(
    (scene) => (window as unknown as { zuvaniOpenScene: (k: string, p?: unknown) => boolean }).zuvaniOpenScene(scene.key, scene.params),
    { key, params },
  );
  if (!opened) throw new Error(`the scene ${key} did not open`);
  await page.getByTestId(`scene-${key}`).waitFor();
}

/** Opens a side-menu entry from home. */
export async function fromMenu(page: Page, entry: string, scene: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
  await page.getByTestId(`scene-${scene}`).waitFor();
}

/** The texts the stack sent to a number (codes and the backend's messages), oldest first. */
export const textsTo = async (phone: string) => (await control<{ messages: { body: string }[] }>(`/sms/sent?phone=${phone}`)).messages;

/** The texts to a number once there is one. */
export async function untilTexted(phone: string, timeoutMs = 10000): Promise<{ body: string }[]> {
  for (const until = Date.now() + timeoutMs; ;) {
    const texts = await textsTo(phone);
    if (texts.length > 0) return texts;
    if (Date.now() > until) throw new Error(`no text reached ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Answers home's language question with English: until then home shows no other overlay. */
export async function answerLanguage(page: Page): Promise<void> {
  await page.getByTestId('language-overlay').getByText('ENGLISH').click();
  await page.getByTestId('language-overlay').waitFor({ state: 'detached' });
}
