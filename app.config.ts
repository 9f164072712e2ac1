import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be overridden from the environment when the app is built; the defaults
// point at the local stack (`npm run stack`), so a fresh clone runs without extra files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const local = (require('./config/ports.js') as { readLocalStack: () => unknown }).readLocalStack() as {
  host: string;
  ports: Record<string, number>;
  firebaseConfig: Record<string, string>;
  serviceAccessKey: string;
};

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined ? undefined : value.trim();
};

const stackHost = env('ZUVANI_STACK_HOST') || local.host;
const at = (port: keyof typeof local.ports, path = '') => `http://${stackHost}:${local.ports[port]}${path}`;

const serviceAccessKey = env('ZUVANI_SERVICE_ACCESS_KEY') ?? local.serviceAccessKey;
const functionsHost = env('ZUVANI_FUNCTIONS_HOST') ?? at('functions');
const operatorHost = env('ZUVANI_OPERATOR_HOST') ?? at('operator');

function firebaseConfig(): unknown {
  const raw = env('ZUVANI_FIREBASE_CONFIG');
  if (raw === undefined) return local.firebaseConfig;
  try {
    return JSON.parse(raw);
  } catch {
    // Left for the app's settings check, which names the setting when the app starts.
    return raw;
  }
}

const settings = {
  firebaseConfig: firebaseConfig(),
  sms_verification_url: env('ZUVANI_SMS_VERIFICATION_URL') ?? `${functionsHost}/login_api/sms_verification`,
  fare_calculation_url: env('ZUVANI_FARE_CALCULATION_URL') ?? `${functionsHost}/api/allfare`,
  nearby_driver_url: env('ZUVANI_NEARBY_DRIVER_URL') ?? `${functionsHost}/api/nearby_driver?key=${serviceAccessKey}`,
  places_api_url: env('ZUVANI_PLACES_API_URL') ?? `${operatorHost}/cache/places`,
  driver_location_url: env('ZUVANI_DRIVER_LOCATION_URL') ?? `${operatorHost}/location/drivers/`,
  service_access_key: serviceAccessKey,
  // Local-stack only: empty in production builds, where the hosted database and sign-in are used directly.
  databaseEmulatorHost: env('ZUVANI_DATABASE_EMULATOR') ?? `${stackHost}:${local.ports.database}`,
  authEmulatorUrl: env('ZUVANI_AUTH_EMULATOR') ?? at('auth'),
  // Map tiles for the web map and the credit shown on it; the local stack draws its tiles from Natural Earth
  // and GeoNames data, so nothing reaches the internet.
  mapTileUrl: env('ZUVANI_MAP_TILE_URL') ?? at('operator', '/tiles/{z}/{x}/{y}.png'),
  mapTileAttribution: env('ZUVANI_MAP_TILE_ATTRIBUTION') ?? 'Natural Earth; towns: GeoNames (CC BY 4.0)',
  // Development SMS feed for the web build (codes sent by the local stack); empty in production.
  devSmsFeedUrl: env('ZUVANI_DEV_SMS_FEED_URL') ?? at('control', '/sms/stream'),
  oneSignalAppId: env('ZUVANI_ONESIGNAL_APP_ID') ?? '',
  googleMapsApiKey: env('ZUVANI_GOOGLE_MAPS_API_KEY') ?? '',
};

const config: ExpoConfig = {
  name: 'Zuvani',
  slug: 'zuvani-passenger',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zuvani',
  icon: './assets/icon.png',
  android: {
    package: 'lk.zuvani.passenger',
    versionCode: 1,
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'RECEIVE_SMS', 'READ_SMS', 'CALL_PHONE'],
    config: { googleMaps: { apiKey: settings.googleMapsApiKey } },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  updates: {
    enabled: true,
    checkAutomatically: 'ON_ERROR_RECOVERY',
    fallbackToCacheTimeout: 0,
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    './plugins/withMainComponentName.js',
    'expo-location',
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' }],
  ],
  extra: { settings, oneSignalAppId: settings.oneSignalAppId },
};

export default config;
