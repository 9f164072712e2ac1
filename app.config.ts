import type { ExpoConfig } from 'expo/config';

import { readLocalStack } from 'zuvani-contract/ports';

// Build-time settings. Every value can be overridden from the environment when the app is built. A development
// build (the default) falls back to the local stack (`npm run stack`), so a fresh clone runs without extra files;
// a production build (ZUVANI_ENV=production) has no fallbacks: what is not set is missing, and the app stops at
// start naming it.
const local: {
  host: string;
  ports: Record<string, number>;
  firebaseConfig: Record<string, string>;
  serviceAccessKey: string;
  customerService: { uid: string; email: string };
} = readLocalStack();

type Env = Record<string, string | undefined>;

/** The settings record a build carries, from the build's environment. */
export function appSettings(environment: Env = process.env) {
  const env = (name: string): string | undefined => {
    const value = environment[name];
    return value === undefined ? undefined : value.trim();
  };
  const production = env('ZUVANI_ENV') === 'production';
  /** The local stack's value in a development build; nothing in a production build. */
  const dev = <T>(value: T): T | undefined => (production ? undefined : value);

  const stackHost = env('ZUVANI_STACK_HOST') || local.host;
  const at = (port: keyof typeof local.ports, path = '') => `http://${stackHost}:${local.ports[port]}${path}`;

  const serviceAccessKey = env('ZUVANI_SERVICE_ACCESS_KEY') ?? dev(local.serviceAccessKey);
  const functionsHost = env('ZUVANI_FUNCTIONS_HOST') ?? dev(at('functions'));
  const operatorHost = env('ZUVANI_OPERATOR_HOST') ?? dev(at('operator'));
  const under = (host: string | undefined, path: string) => (host === undefined ? undefined : `${host}${path}`);

  function firebaseConfig(): unknown {
    const raw = env('ZUVANI_FIREBASE_CONFIG');
    if (raw === undefined) return dev(local.firebaseConfig);
    try {
      return JSON.parse(raw);
    } catch {
      // Left for the app's settings check, which names the setting when the app starts.
      return raw;
    }
  }

  return {
    environment: production ? 'production' : 'development',
    firebaseConfig: firebaseConfig(),
    sms_verification_url: env('ZUVANI_SMS_VERIFICATION_URL') ?? under(functionsHost, '/login_api/sms_verification'),
    fare_calculation_url: env('ZUVANI_FARE_CALCULATION_URL') ?? under(functionsHost, '/api/allfare'),
    nearby_driver_url:
      env('ZUVANI_NEARBY_DRIVER_URL') ??
      (serviceAccessKey === undefined ? undefined : under(functionsHost, `/api/nearby_driver?key=${serviceAccessKey}`)),
    places_api_url: env('ZUVANI_PLACES_API_URL') ?? under(operatorHost, '/cache/places'),
    driver_location_url: env('ZUVANI_DRIVER_LOCATION_URL') ?? under(operatorHost, '/location/drivers/'),
    service_access_key: serviceAccessKey,
    // Local-stack only: empty in production builds, where the hosted database and sign-in are used directly.
    databaseEmulatorHost: env('ZUVANI_DATABASE_EMULATOR') ?? dev(`${stackHost}:${local.ports.database}`) ?? '',
    authEmulatorUrl: env('ZUVANI_AUTH_EMULATOR') ?? dev(at('auth')) ?? '',
    // Map tiles for the web map and the credit shown on it; the local stack draws its tiles from Natural Earth
    // and GeoNames data, so nothing reaches the internet.
    mapTileUrl: env('ZUVANI_MAP_TILE_URL') ?? dev(at('operator', '/tiles/{z}/{x}/{y}.png')),
    mapTileAttribution: env('ZUVANI_MAP_TILE_ATTRIBUTION') ?? dev('Natural Earth; towns: GeoNames (CC BY 4.0)') ?? '',
    // Development SMS feed for the web build (codes sent by the local stack); empty in production.
    devSmsFeedUrl: env('ZUVANI_DEV_SMS_FEED_URL') ?? dev(at('control', '/sms/stream')) ?? '',
    oneSignalAppId: env('ZUVANI_ONESIGNAL_APP_ID') ?? '',
    // The customer-service account the live chat talks to, and the picture shown beside its messages.
    customer_service_uid: env('ZUVANI_CUSTOMER_SERVICE_UID') ?? dev(local.customerService.uid),
    customer_service_email: env('ZUVANI_CUSTOMER_SERVICE_EMAIL') ?? dev(local.customerService.email),
    chat_avatar_url: env('ZUVANI_CHAT_AVATAR_URL') ?? dev(at('operator', '/placeholder/140x140.png')),
    // The web app's address, which links to a shared trip start with; the local web server in development.
    webAppUrl: env('ZUVANI_WEB_APP_URL') ?? dev(at('web')) ?? '',
    googleMapsApiKey: env('ZUVANI_GOOGLE_MAPS_API_KEY') ?? '',
    // Browser-test builds only: the web port the build is meant for. Served on another port, the page moves its
    // local-stack ports by as much, so one build serves test workers that each run a stack of their own.
    ...(env('ZUVANI_PORTS_FROM_ORIGIN') === '1' && !production ? { portsFromOrigin: local.ports.webTest } : {}),
  };
}

const settings = appSettings();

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
    // Calls go through the phone's dialler, which needs no permission. Contacts are only read, when the passenger
    // picks a trusted contact from them.
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'RECEIVE_SMS', 'READ_SMS', 'READ_CONTACTS'],
    blockedPermissions: ['android.permission.WRITE_CONTACTS'],
    // The sign-in and the app's stored data stay on the phone, out of cloud and adb backups.
    allowBackup: false,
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
