/*
 * Checks that the app survives malformed records, ends its connections at sign-out and stops
 * following a driver after a cancel. The tests write deals and requests straight into the stack's
 * database through its control endpoint, then watch the open page react. The other side is read
 * back from the stack, which reports database listeners, MQTT clients and topic subscriptions,
 * while a script injected into the page counts timers and event streams. Real speed is set before
 * each test, and the sign-out test turns to fast only for its second booking.
 */
import type { Page } from 'playwright-core';

import { bookWithoutDestination, KNOWN, toBookingMap, untilPickupAddress } from './support/booking';
import { control, dbGet, eventually, openMenu, resetStack, signIn, watchDialogs } from './support/signIn';
import { appSessionPerTest } from './support/session';

const setSpeed = (speed: 'fast' | 'real') => control('/speed', { method: 'POST', body: { speed } });
/**
 * The path holds slashes and travels as a query value, so it is encoded. PUT writes the whole
 * value at the path, while PATCH changes only the named fields, which lets a test mend part of a
 * broken record.
 */
const put = (path: string, value: unknown) => control(`/db?path=${encodeURIComponent(path)}`, { method: 'PUT', body: value });
const patch = (path: string, value: unknown) => control(`/db?path=${encodeURIComponent(path)}`, { method: 'PATCH', body: value });

type Listen = { path: string; uid: string | null };
const listens = async () => (await control<{ listens: Listen[] }>('/db/listens')).listens;
const mqttClients = async () => (await control<{ mqttClients: number }>('/')).mqttClients;
const subscriptions = async () => (await control<{ subscriptions: Record<string, string[]> }>('/mqtt/subscriptions')).subscriptions;

/** Counts the page's live intervals and open event streams, installed before the app's own code runs. */
const COUNTERS = `(() => {
  const intervals = new Map();
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = setI(fn, ms, ...rest);
    intervals.set(id, ms);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    return clearI(id);
  };
  const streams = [];
  const Source = window.EventSource;
  if (Source) {
    window.EventSource = class extends Source {
      constructor(...args) {
        super(...args);
        streams.push(this);
      }
    };
  }
  window.__counters = () => ({
    intervals: [...intervals.values()].sort((a, b) => a - b),
    openStreams: streams.filter((s) => s.readyState !== 2).length,
  });
})();`;

/**
 * The intervals are delays in milliseconds, not timer ids, so a test can look for a timer by its
 * period. A stream that is still connecting counts as open, since only readyState 2 is closed.
 */
type Counters = { intervals: number[]; openStreams: number };
/**
 * Works only on a page opened with COUNTERS as its init script; without it there is no __counters
 * function and the call throws.
 */
const counters = (page: Page) => page.evaluate(() => (window as unknown as { __counters: () => Counters }).__counters());

/** The page shows something: not the blank page of an app that has crashed. */
async function notBlank(page: Page): Promise<void> {
  // Reads the text once without waiting, so callers first wait for a panel. Whitespace alone
  // counts as blank.
  const text = await page.evaluate(() => document.body.innerText.trim());
  expect(text.length).toBeGreaterThan(0);
}

const PLACE = { address: 'Colombo Fort', location: { lat: 6.9344, lng: 79.8428 } };

describe('bad data, sign-out and old drivers', () => {
  appSessionPerTest(() => resetStack().then(() => setSpeed('real')));

  it('a deal with fields of the wrong types shows its panel, and the put-right deal shows without a reload', async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    const driverId = 'drv-car-02';
    // Objects and lists stand where text belongs, but the location stays valid. The fare object
    // and the duration list each show as N/A, while the distance 4.5 is a plain number and shows
    // as it is.
    const brokenDeal = {
      passengerId: uid,
      state: 'ACCEPTED',
      type: 'car',
      driver: { name: { first: 'Kamal', last: 'Silva' }, phoneNumber: { number: 771112223 }, vehicleRegistrationNumber: ['CAB', 4455] },
      tripInfo: { fare: { low: 300 }, distance: 4.5, duration: ['12 minutes'] },
      origin: { address: { line: 'Fort' }, location: PLACE.location },
      arrived: 'yes',
    };
    // The deal goes in before the request that names its driver, so it is already there when the
    // app learns whom to follow.
    await put(`deals/${driverId}`, brokenDeal);
    await put(`dealRequests/${uid}`, { state: 'ACCEPTED', driverId, type: 'car', passengerId: uid, origin: { ...PLACE, address: 42 } });
    // Either outcome ends this wait, and first() keeps the locator to one element if both are
    // present. The figures awaited below are what prove that the deal itself was drawn.
    await page.getByTestId('driver-en-route-panel').or(page.getByTestId('content-failed')).first().waitFor({ timeout: 15000 });
    await notBlank(page);
    // Figures written as numbers show as text; objects and lists show as nothing.
    await page.getByText('N/A |4.5 |N/A').waitFor();

    // Only the driver is mended and the page is not reloaded, so the new name has to arrive
    // through the live listener. The number is stored as 771112223 and shown with a leading zero.
    await patch(`deals/${driverId}`, { driver: { name: 'Kamal Silva', phoneNumber: '771112223', vehicleRegistrationNumber: 'CAB-4455' } });
    await page.getByText('Kamal Silva').waitFor({ timeout: 10000 });
    await page.getByText('CAB-4455').waitFor();
    await page.getByText('0771112223').waitFor();

    // A finished trip whose copy of the deal is broken in the same ways, then put right.
    await put(`dealRequests/${uid}`, {
      state: 'FINISHED',
      driverId,
      passengerId: uid,
      deal: { ...brokenDeal, destination: { address: { x: 1 } }, payments: { Cash: { amount: 450 } }, promoCodeValue: '100' },
    });
    await page.getByTestId('trip-finished-panel').or(page.getByTestId('content-failed')).first().waitFor({ timeout: 15000 });
    await notBlank(page);
    // Here the fallback is no longer enough: the finished panel itself must be up before its fare
    // is read.
    await page.getByTestId('trip-finished-panel').waitFor();
    // The cash payment is an object, so it gives no amount. The fare must read as zero, neither
    // NaN nor a negative figure from the promo value of 100.
    expect(await page.getByTestId('fare-to-pay').textContent()).toBe('Rs. 0.00');
    // Patching the nested deal leaves the request FINISHED, so the same panel stays up. With
    // proper numbers the fare becomes 450 - 100 = 350.
    await patch(`dealRequests/${uid}/deal`, {
      payments: { Cash: 450 },
      promoCodeValue: 100,
      origin: PLACE,
      driver: { name: 'Kamal Silva' },
    });
    await page.getByText('Rs. 350.00').waitFor({ timeout: 10000 });
    await page.getByText('Colombo Fort').waitFor();
  });

  it('signing out ends the session: no listener, socket, timer or SMS feed of it is left, and the next sign-in books again', async () => {
    // The counters have to wrap setInterval and EventSource before the app uses them, or earlier
    // timers and streams would go uncounted.
    const started = await toBookingMap({ initScript: COUNTERS });
    const { page, uid } = started;
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 40000 });
    const { driverId } = await dbGet<{ driverId: string }>(`dealRequests/${uid}`);
    // The session follows its trip: the request, the driver's deal, the link and the driver's topics.
    await eventually(async () => (await listens()).some((l) => l.path === `deals/${driverId}` && l.uid === uid), true);
    // One client now gives meaning to the zero expected after sign-out.
    expect(await mqttClients()).toBe(1);
    const topics = Object.values(await subscriptions()).flat();
    expect(topics.some((t) => t.endsWith(`/${driverId}`))).toBe(true);

    // Out of the trip first, so that the next session starts from the booking map.
    const dialogs = watchDialogs(page);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialogs.next();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
    await openMenu(page);
    await page.getByTestId('side-menu').getByText('Log out').click();
    await page.getByTestId('scene-login').waitFor({ timeout: 15000 });

    await eventually(() => mqttClients(), 0);
    // The .info/connected path reports the connection's own state and holds no passenger data, so
    // a listener on it may remain.
    await eventually(async () => (await listens()).filter((l) => l.path !== '.info/connected'), []);
    // Timers of the booking map and the driver's polling are gone, and the SMS feed is closed.
    await eventually(async () => (await counters(page)).intervals.filter((ms) => [1000, 2000, 5000].includes(ms)), []);
    expect((await counters(page)).openStreams).toBe(0);

    // The same browser, the next session: the link starts again and a booking reaches a driver.
    await setSpeed('fast');
    await signIn(page, KNOWN);
    await page.getByTestId('booking-map-view').waitFor({ timeout: 20000 });
    // Exactly one client: a link left over from the first session would make it two.
    await eventually(() => mqttClients(), 1, 15000);
    await untilPickupAddress(page);
    await bookWithoutDestination(page);
    // At fast speed the trip may already be past the approach when the page is looked at, so any
    // of the three panels proves that a driver was reached.
    await page
      .locator('[data-testid="driver-en-route-panel"], [data-testid="on-trip-panel"], [data-testid="trip-finished-panel"]')
      .first()
      .waitFor({ timeout: 40000 });
  });

  it("after a cancel the old driver is no longer followed: its next passenger's trip never reaches the app", async () => {
    const started = await toBookingMap();
    const { page, uid } = started;
    await bookWithoutDestination(page);
    await page.getByTestId('driver-en-route-panel').waitFor({ timeout: 40000 });
    const { driverId } = await dbGet<{ driverId: string }>(`dealRequests/${uid}`);
    // Matching on uid leaves out listeners held by others on the stack. The location path is
    // matched by its beginning, so listeners on its children count too.
    const followsDriver = async () =>
      (await listens()).some((l) => l.uid === uid && (l.path === `deals/${driverId}` || l.path.startsWith(`driverLocations/${driverId}`)));
    // Seen as true first, so that the later false shows a listener that went away and not one that
    // never existed.
    await eventually(followsDriver, true);

    const dialogs = watchDialogs(page);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialogs.next();
    await page.getByTestId('booking-map').waitFor({ timeout: 15000 });
    await eventually(followsDriver, false);
    // The request keeps the driver's id, as the backend leaves it.
    expect((await dbGet<{ state: string; driverId: string }>(`dealRequests/${uid}`)).driverId).toBe(driverId);

    // The same driver takes another passenger's trip.
    await put(`deals/${driverId}`, {
      passengerId: 'Zq8RnT2vLw5XyB7cKd1FhJ3mPs4a',
      driverId,
      state: 'ACCEPTED',
      type: 'tuk',
      driver: { name: 'The Same Driver' },
      passenger: { name: 'Another Passenger', phoneNumber: '775556667' },
      origin: { address: 'Somewhere Else Entirely', location: { lat: 6.9, lng: 79.87 } },
    });
    // Nothing signals that an update did not come, so the page gets two seconds in which a leaked
    // one could appear.
    await page.waitForTimeout(2000);
    expect(await followsDriver()).toBe(false);
    await page.getByTestId('booking-map').waitFor();
    const shown = await page.evaluate(() => document.body.innerText);
    expect(shown).not.toMatch(/Another Passenger|Somewhere Else|The Same Driver|775556667/);
  });
});
