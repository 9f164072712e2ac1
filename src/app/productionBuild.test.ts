import { appSettings } from '../../app.config';
import { MqttService } from '../live/mqtt';
import { fetchRoute } from '../data/services/route';
import { addressAllowed, parseSettings, runtimeAddressAllowed, setSettingsForTests, SettingsError, type Settings } from '../data/settings';

// The hosted values a production build is given, as the build's environment.
const HOSTED = {
  ZUVANI_ENV: 'production',
  ZUVANI_FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'AIzaSyZuvaniProduction00000000000000000',
    authDomain: 'zuvani-prod.firebaseapp.com',
    databaseURL: 'https://zuvani-prod-default-rtdb.firebaseio.com',
    projectId: 'zuvani-prod',
    storageBucket: 'zuvani-prod.appspot.com',
    messagingSenderId: '123456789012',
  }),
  ZUVANI_FUNCTIONS_HOST: 'https://fn.zuvani.lk',
  ZUVANI_OPERATOR_HOST: 'https://api.zuvani.lk',
  ZUVANI_SERVICE_ACCESS_KEY: 'zuv_prd',
  ZUVANI_MAP_TILE_URL: 'https://tiles.zuvani.lk/{z}/{x}/{y}.png',
  ZUVANI_CUSTOMER_SERVICE_UID: 'Kq7Lm2Np9Rs4Tv6Wx8Yz1Ab3Cd5E',
  ZUVANI_CUSTOMER_SERVICE_EMAIL: 'care@zuvani.lk',
  ZUVANI_CHAT_AVATAR_URL: 'https://img.zuvani.lk/140x140.png',
};

const without = (name: keyof typeof HOSTED) => Object.fromEntries(Object.entries(HOSTED).filter(([k]) => k !== name));

describe('a production build', () => {
  test('with the hosted values: only those, no local servers, no development feed', () => {
    const settings = parseSettings(appSettings(HOSTED));
    expect(settings).toMatchObject({
      environment: 'production',
      sms_verification_url: 'https://fn.zuvani.lk/login_api/sms_verification',
      nearby_driver_url: 'https://fn.zuvani.lk/api/nearby_driver?key=zuv_prd',
      places_api_url: 'https://api.zuvani.lk/cache/places',
      databaseEmulatorHost: '',
      authEmulatorUrl: '',
      devSmsFeedUrl: '',
    });
    expect(JSON.stringify(settings)).not.toMatch(/localhost|127\.0\.0\.1|zuv_dev|zuvani-local/);
  });

  test.each([
    ['ZUVANI_FIREBASE_CONFIG', 'firebaseConfig'],
    ['ZUVANI_FUNCTIONS_HOST', 'sms_verification_url'],
    ['ZUVANI_OPERATOR_HOST', 'places_api_url'],
    ['ZUVANI_SERVICE_ACCESS_KEY', 'service_access_key'],
    ['ZUVANI_MAP_TILE_URL', 'mapTileUrl'],
    ['ZUVANI_CUSTOMER_SERVICE_UID', 'customer_service_uid'],
    ['ZUVANI_CUSTOMER_SERVICE_EMAIL', 'customer_service_email'],
    ['ZUVANI_CHAT_AVATAR_URL', 'chat_avatar_url'],
  ] as const)('without %s: the app stops at start naming `%s`, instead of using the local stack', (variable, setting) => {
    const parse = () => parseSettings(appSettings(without(variable)));
    expect(parse).toThrow(SettingsError);
    expect(parse).toThrow(`\`${setting}\``);
  });

  test('with nothing at all it stops too', () => {
    expect(() => parseSettings(appSettings({ ZUVANI_ENV: 'production' }))).toThrow(SettingsError);
  });

  test.each([
    ['ZUVANI_DATABASE_EMULATOR', 'localhost:9000', 'databaseEmulatorHost', 'must be empty in a production build'],
    ['ZUVANI_AUTH_EMULATOR', 'http://localhost:9099', 'authEmulatorUrl', 'must be empty in a production build'],
    ['ZUVANI_DEV_SMS_FEED_URL', 'http://localhost:5099/sms/stream', 'devSmsFeedUrl', 'must be empty in a production build'],
    ['ZUVANI_FUNCTIONS_HOST', 'http://localhost:5001', 'sms_verification_url', 'HTTPS'],
    ['ZUVANI_PLACES_API_URL', 'http://127.0.0.1:5002/cache/places', 'places_api_url', 'HTTPS'],
    ['ZUVANI_MAP_TILE_URL', 'http://tiles.zuvani.lk/{z}/{x}/{y}.png', 'mapTileUrl', 'HTTPS'],
    ['ZUVANI_CHAT_AVATAR_URL', 'http://localhost:5002/placeholder/140x140.png', 'chat_avatar_url', 'HTTPS'],
  ])('%s=%s is refused: `%s` %s', (variable, value, setting, problem) => {
    const parse = () => parseSettings(appSettings({ ...HOSTED, [variable]: value }));
    expect(parse).toThrow(new RegExp(`\`${setting}\`.*${problem}`));
  });
});

test('a development build falls back to the local stack', () => {
  const settings = parseSettings(appSettings({}));
  expect(settings.environment).toBe('development');
  expect(settings.databaseEmulatorHost).toMatch(/^localhost:\d+$/);
  expect(settings.sms_verification_url).toMatch(/^http:\/\/localhost:\d+\/login_api\/sms_verification$/);
});

test.each([
  ['https://api.zuvani.lk/x', true, true],
  ['wss://broker.zuvani.lk:443/mqtt', true, true],
  ['http://localhost:5003/', true, false],
  ['ws://10.0.2.2:9001/mqtt', true, false],
  ['http://127.0.0.1:5002/tiles', true, false],
  ['http://broker.zuvani.lk:5003/', false, false],
  ['ws://192.168.1.5:9001/mqtt', false, false],
  ['ftp://localhost/', false, false],
  ['not an address', false, false],
])('%s: allowed in development %s, in production %s', (address, development, production) => {
  expect(addressAllowed(address, 'development')).toBe(development);
  expect(addressAllowed(address, 'production')).toBe(production);
});

describe('addresses read from the database at run time, in a production build', () => {
  beforeAll(() => setSettingsForTests(parseSettings(appSettings(HOSTED)) as Settings));

  test('the broker must ask for wss', async () => {
    const urls: string[] = [];
    const createClient = (url: string) => {
      urls.push(url);
      throw new Error('no client in this test');
    };
    const plain = new MqttService({
      log: () => undefined,
      createClient,
      readSettings: async () => ({ serverIp: 'broker.zuvani.lk', port: 443, username: 'u', password: 'p' }),
    });
    await expect(plain.init('1766448000000.1')).rejects.toThrow(/wss/);
    const secure = new MqttService({
      log: () => undefined,
      createClient,
      readSettings: async () => ({ serverIp: 'broker.zuvani.lk', port: 443, username: 'u', password: 'p', wss: true }),
    });
    await expect(secure.init('1766448000000.2')).rejects.toThrow('no client in this test');
    expect(urls).toEqual(['wss://broker.zuvani.lk:443/mqtt']);
  });

  test('the routing server must be an HTTPS address', async () => {
    expect(runtimeAddressAllowed('http://localhost:5003/route/v1/driving/1,2;3,4?geometries=geojson')).toBe(false);
    await expect(fetchRoute('http://osrm.zuvani.lk/route/v1/driving/1,2;3,4?geometries=geojson')).rejects.toThrow(/HTTPS/);
  });
});
