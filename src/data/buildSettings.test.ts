/*
 * Checks how a browser-test build follows the port its page is served on: local addresses move by
 * the difference between the served port and the one in portsFromOrigin, and other settings stay
 * as built. The settings come from the app's own config function, so the cases cover the addresses
 * a real test build carries.
 */
import { appSettings } from '../../app.config';
import { parseSettings } from './settings';

// jest.setup.js stands in for the module; the real one is what is tested here.
const { atServedPort } = jest.requireActual<typeof import('./buildSettings')>('./buildSettings');

const TEST_BUILD = appSettings({ ZUVANI_PORTS_FROM_ORIGIN: '1' });
const builtFor = (TEST_BUILD as { portsFromOrigin?: number }).portsFromOrigin;

describe('a browser-test build served on another port', () => {
  test('moves every local-stack address by the difference, and still passes the settings check', () => {
    // Without this check a missing mark would turn the sum on the next line into NaN.
    expect(typeof builtFor).toBe('number');
    const moved = parseSettings(atServedPort(TEST_BUILD, String(builtFor! + 100)));
    const asBuilt = parseSettings(TEST_BUILD);
    // Addresses written as host and port alone, like localhost:65500, get a scheme first, because
    // URL would otherwise not read their port.
    const port = (address: string) => Number(new URL(address.includes('//') ? address : `http://${address}`).port);
    const addresses = [
      'sms_verification_url',
      'fare_calculation_url',
      'nearby_driver_url',
      'places_api_url',
      'driver_location_url',
      'databaseEmulatorHost',
      'authEmulatorUrl',
      'mapTileUrl',
      'devSmsFeedUrl',
      'chat_avatar_url',
    ] as const;
    // The name is compared along with the port so that a failure tells which setting did not move.
    for (const name of addresses) expect([name, port(moved[name])]).toEqual([name, port(asBuilt[name]) + 100]);
    // The path, the query and the rest of each address stay as built.
    expect(moved.nearby_driver_url.replace(/:\d+/, '')).toBe(asBuilt.nearby_driver_url.replace(/:\d+/, ''));
    expect(moved.firebaseConfig).toEqual(asBuilt.firebaseConfig);
    expect(moved.service_access_key).toBe(asBuilt.service_access_key);
  });

  // Four cases in which nothing may move, the last showing that the production environment
  // outweighs a mark that is present.
  test.each([
    ['the port it was built for', TEST_BUILD, String(builtFor)],
    ['a page without a port of its own (the phone)', TEST_BUILD, undefined],
    ['a build that is not a test build', appSettings({}), '9999'],
    ['a production build, even one marked so', { ...TEST_BUILD, environment: 'production' }, '9999'],
  ])('keeps its addresses on %s', (_, settings, servedPort) => {
    expect(atServedPort(settings, servedPort)).toEqual(settings);
  });

  // Served on 8190 instead of 8090, the shift is 100: 5002 becomes 5102 and 9001 becomes 9101.
  // Port 65500 would become 65600, above the highest port 65535, so it stays, as does the address
  // on another host.
  test('moves only addresses of this machine, and no port out of range', () => {
    const settings = {
      portsFromOrigin: 8090,
      a: 'https://api.zuvani.lk:8443/cache/places',
      b: 'http://127.0.0.1:5002/x?key=1',
      c: 'localhost:65500',
      d: 'ws://localhost:9001',
    };
    expect(atServedPort(settings, '8190')).toEqual({
      portsFromOrigin: 8090,
      a: 'https://api.zuvani.lk:8443/cache/places',
      b: 'http://127.0.0.1:5102/x?key=1',
      c: 'localhost:65500',
      d: 'ws://localhost:9101',
    });
  });

  test('a production build never carries the mark', () => {
    expect(appSettings({ ZUVANI_ENV: 'production', ZUVANI_PORTS_FROM_ORIGIN: '1' })).not.toHaveProperty('portsFromOrigin');
  });
});
