import { parseSettings, SettingsError } from './settings';

const good = {
  firebaseConfig: {
    apiKey: 'AIzaSyZuvaniLocalStack00000000000000000',
    authDomain: 'zuvani-prod.firebaseapp.com',
    databaseURL: 'https://zuvani-prod-default-rtdb.firebaseio.com',
    projectId: 'zuvani-prod',
    storageBucket: 'zuvani-prod.appspot.com',
    messagingSenderId: '123456789012',
  },
  sms_verification_url: 'https://fn.example.lk/login_api/sms_verification',
  fare_calculation_url: 'https://fn.example.lk/api/allfare',
  nearby_driver_url: 'https://fn.example.lk/api/nearby_driver?key=zuv_key',
  places_api_url: 'https://api.example.lk/cache/places',
  driver_location_url: 'https://api.example.lk/location/drivers/',
  service_access_key: 'zuv_key',
  databaseEmulatorHost: '',
  authEmulatorUrl: '',
  mapTileUrl: 'https://tiles.example.lk/{z}/{x}/{y}.png',
  mapTileAttribution: 'Map data: Example',
  customer_service_uid: 'Kq7Lm2Np9Rs4Tv6Wx8Yz1Ab3Cd5E',
  customer_service_email: 'care@example.lk',
  chat_avatar_url: 'https://img.example.lk/140x140.png',
};

const withField = (path: string, value: unknown) => {
  const copy = JSON.parse(JSON.stringify(good));
  const [head, tail] = path.split('.');
  if (tail) copy[head][tail] = value;
  else copy[head] = value;
  return copy;
};

describe('build settings', () => {
  it('accepts a complete production record and a local-stack record over plain http', () => {
    expect(parseSettings(good).nearby_driver_url).toBe(good.nearby_driver_url);
    const local = { ...good, fare_calculation_url: 'http://localhost:5001/api/allfare', databaseEmulatorHost: 'localhost:9000' };
    expect(parseSettings(local).databaseEmulatorHost).toBe('localhost:9000');
  });

  it.each([
    ['service_access_key', undefined, 'is missing'],
    ['service_access_key', 'ZUV-KEY', '7 lower-case'],
    ['firebaseConfig', 'not a record', 'must be a record'],
    ['firebaseConfig.apiKey', 'short', '39 letters'],
    ['firebaseConfig.databaseURL', 'https://zuvani.firebaseio.com/path', 'no path'],
    ['firebaseConfig.databaseURL', 'http://zuvani.firebaseio.com', 'HTTPS'],
    ['firebaseConfig.projectId', 'Zuvani', 'hyphen'],
    ['firebaseConfig.messagingSenderId', '12345', '12 decimal digits'],
    ['fare_calculation_url', 'http://fn.example.lk/api/allfare', 'HTTPS'],
    ['fare_calculation_url', 'https://fn.example.lk/api/allfare?x=1', 'must not carry a query'],
    ['nearby_driver_url', 'https://fn.example.lk/api/nearby_driver?key=other_k', 'must end in "?key=zuv_key"'],
    ['places_api_url', 'https://api.example.lk/places', 'must have the path'],
    ['driver_location_url', 'not an address', 'full address'],
    ['databaseEmulatorHost', 'localhost', 'host:port'],
    ['customer_service_uid', undefined, 'is missing'],
    ['customer_service_uid', 'Kq7Lm2Np9Rs4Tv6Wx8Yz1Ab3Cd5', '28 letters or digits'],
    ['customer_service_uid', 'Kq7Lm2Np9Rs4Tv6Wx8Yz1Ab3C/5E', '28 letters or digits'],
    ['customer_service_email', 'care.example.lk', 'an e-mail address'],
    ['chat_avatar_url', 'http://img.example.lk/140x140.png', 'HTTPS'],
  ])('%s = %p stops start-up naming the setting', (path, value, problem) => {
    const parse = () => parseSettings(withField(path, value));
    expect(parse).toThrow(SettingsError);
    expect(parse).toThrow(new RegExp(`\`${path.replace('.', '\\.')}\`.*${problem.replace(/[?"]/g, '.')}`));
  });
});
