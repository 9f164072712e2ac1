// The SOS reaches the passenger's trusted contacts: the staff's alert as before, and a text to each contact with
// the device's last known position; the emergency numbers stand below it as phone links.
import { toBookingMap } from './support/booking';
import { control, dbUpdate, freshTripStack, fromMenu, untilTexted, watchDialogs } from './support/signIn';
import { appSessionPerTest } from './support/session';

describe('SOS with trusted contacts', () => {
  appSessionPerTest(freshTripStack);

  it('alerts the staff and texts each contact the last known position', async () => {
    const { page, uid } = await toBookingMap();
    await dbUpdate(`passengers/${uid}/trustedContacts`, { c1: { name: 'Amal', phoneNumber: '771110001' } });
    await fromMenu(page, 'Get Support', 'customerhotline');
    await page.getByRole('checkbox', { name: 'Alert my trusted contacts on SOS', checked: true }).waitFor();
    for (const [name, address] of [
      ['Police 119', 'tel:119'],
      ['Ambulance 1990', 'tel:1990'],
    ]) {
      expect([name, await page.getByRole('link', { name, exact: true }).getAttribute('href')]).toEqual([name, address]);
    }

    const dialogs = watchDialogs(page);
    const before = Date.now();
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    expect(await dialogs.next()).toBe('SOS\nWe will get back to you shortly');
    const { alerts } = await control<{ alerts: { uid: string; alertTime: number }[] }>('/sos');
    expect(alerts.at(-1)).toMatchObject({ uid });
    expect(alerts.at(-1)!.alertTime).toBeGreaterThanOrEqual(before - 5000);

    const texts = await untilTexted('771110001');
    expect(texts.map((t) => t.body)).toEqual(['Nimal Perera pressed SOS. Last known position: 6.92710, 79.86120']);
  });
});
