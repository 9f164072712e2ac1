import type { FirebaseConfig } from 'zuvani-contract';

import { buildSettings } from './buildSettings';

/**
 * What the build is for, set by ZUVANI_ENV when it is built. A production build uses only the hosted services it
 * was given, over HTTPS and WSS; a development build may also use a local stack over plain HTTP and WS.
 */
export type BuildEnvironment = 'development' | 'production';

export interface Settings {
  environment: BuildEnvironment;
  firebaseConfig: FirebaseConfig;
  sms_verification_url: string;
  fare_calculation_url: string;
  nearby_driver_url: string;
  places_api_url: string;
  driver_location_url: string;
  service_access_key: string;
  /** "host:port" of a local database server, or "" for the hosted database. */
  databaseEmulatorHost: string;
  /** Address of a local sign-in server, or "" for the hosted one. */
  authEmulatorUrl: string;
  mapTileUrl: string;
  /** Credit of the map tiles' data, shown on the web map as plain text. */
  mapTileAttribution: string;
  /** Development SMS feed of the local stack (web builds only), or "". */
  devSmsFeedUrl: string;
  oneSignalAppId: string;
  /** The customer-service account of the live chat: a 28-character sign-in uid of letters and digits. */
  customer_service_uid: string;
  customer_service_email: string;
  /** The placeholder picture shown beside chat messages. */
  chat_avatar_url: string;
  /** The web app's address (no trailing "/"), which share links start with; "" when the build has none. */
  webAppUrl: string;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`The build setting \`${setting}\` ${problem}.`);
    this.name = 'SettingsError';
  }
}

const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

function text(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null || value === '') throw new SettingsError(name, 'is missing');
  if (typeof value !== 'string') throw new SettingsError(name, 'must be a text');
  return value;
}

function optionalText(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(name, 'must be a text');
  return value;
}

function matching(name: string, value: string, form: RegExp, described: string): string {
  if (!form.test(value)) throw new SettingsError(name, `must be ${described}`);
  return value;
}

/**
 * Whether this build may use an address: HTTPS or WSS always; plain HTTP or WS only to a host of this machine
 * (or the Android emulator's view of it) in a development build.
 */
export function addressAllowed(address: string, environment: BuildEnvironment): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.hostname) return false;
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true;
  return environment === 'development' && (url.protocol === 'http:' || url.protocol === 'ws:') && LOCAL_HOSTS.has(url.hostname);
}

/** The environment the build was made for; anything but "production" is a development build. */
export function buildEnvironment(raw: unknown = buildSettings()): BuildEnvironment {
  const value = typeof raw === 'object' && raw !== null ? (raw as { environment?: unknown }).environment : undefined;
  return value === 'production' ? 'production' : 'development';
}

/** Whether this build may use an address read at run time (the broker, the routing server). */
export function runtimeAddressAllowed(address: string): boolean {
  return addressAllowed(address, cached?.environment ?? buildEnvironment());
}

/** A service address: HTTPS, or plain HTTP to a machine-local stack in a development build. */
function serviceUrl(name: string, value: string, path: string, environment: BuildEnvironment, query?: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, 'must be a full address');
  }
  if (!addressAllowed(value, environment)) throw new SettingsError(name, 'must be an HTTPS address');
  if (url.pathname !== path) throw new SettingsError(name, `must have the path "${path}"`);
  const search = url.search.replace(/^\?/, '');
  if (query === undefined ? search !== '' : search !== query) {
    throw new SettingsError(name, query === undefined ? 'must not carry a query' : `must end in "?${query}"`);
  }
  return value;
}

function firebaseConfig(raw: unknown): FirebaseConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('firebaseConfig', 'must be a record of the database project settings');
  }
  const record = raw as Record<string, unknown>;
  const field = (name: keyof FirebaseConfig) => text(record, name);
  const databaseURL = field('databaseURL');
  let db: URL | undefined;
  try {
    db = new URL(databaseURL);
  } catch {
    db = undefined;
  }
  if (!db || db.protocol !== 'https:' || !db.hostname || (db.pathname !== '/' && db.pathname !== '') || db.search) {
    throw new SettingsError('firebaseConfig.databaseURL', 'must be an HTTPS address with a host and no path');
  }
  return {
    apiKey: matching('firebaseConfig.apiKey', field('apiKey'), /^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'),
    authDomain: matching('firebaseConfig.authDomain', field('authDomain'), HOST, 'a host name'),
    databaseURL,
    projectId: matching(
      'firebaseConfig.projectId',
      field('projectId'),
      /^[a-z0-9]+(?:-[a-z0-9]+)+$/,
      'a lower-case identifier with a hyphen',
    ),
    storageBucket: matching('firebaseConfig.storageBucket', field('storageBucket'), HOST, 'a host name'),
    messagingSenderId: matching('firebaseConfig.messagingSenderId', field('messagingSenderId'), /^\d{12}$/, '12 decimal digits'),
  };
}

/** The web app's address: HTTPS (plain HTTP to this machine in development), without query or fragment. */
function webAppUrl(value: string, environment: BuildEnvironment): string {
  if (value === '') return '';
  if (!addressAllowed(value, environment)) throw new SettingsError('webAppUrl', 'must be an HTTPS address');
  const url = new URL(value);
  if (url.search || url.hash) throw new SettingsError('webAppUrl', 'must not carry a query');
  return value.replace(/\/+$/, '');
}

/** Checks the build-time settings; a missing or malformed one throws a SettingsError that names it. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('settings', 'are missing from the app config');
  const r = raw as Record<string, unknown>;
  const environment = buildEnvironment(r);
  const production = environment === 'production';
  // A production build talks to the hosted services only: no local servers, no development SMS feed.
  const developmentOnly = (name: string) => {
    const value = optionalText(r, name);
    if (production && value !== '') throw new SettingsError(name, 'must be empty in a production build');
    return value;
  };
  const key = matching('service_access_key', text(r, 'service_access_key'), /^[a-z_]{7}$/, '7 lower-case letters or "_"');
  const databaseEmulatorHost = developmentOnly('databaseEmulatorHost');
  if (databaseEmulatorHost && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(databaseEmulatorHost)) {
    throw new SettingsError('databaseEmulatorHost', 'must be "host:port"');
  }
  const authEmulatorUrl = developmentOnly('authEmulatorUrl');
  if (authEmulatorUrl && !/^http:\/\/[A-Za-z0-9.-]+:\d{1,5}\/?$/.test(authEmulatorUrl)) {
    throw new SettingsError('authEmulatorUrl', 'must be "http://host:port"');
  }
  const mapTileUrl = text(r, 'mapTileUrl');
  if (!addressAllowed(mapTileUrl, environment)) throw new SettingsError('mapTileUrl', 'must be an HTTPS address');
  const chatAvatarUrl = text(r, 'chat_avatar_url');
  if (!addressAllowed(chatAvatarUrl, environment)) throw new SettingsError('chat_avatar_url', 'must be an HTTPS address');
  const service = (name: string, path: string, query?: string) => serviceUrl(name, text(r, name), path, environment, query);
  return {
    environment,
    firebaseConfig: firebaseConfig(r.firebaseConfig),
    sms_verification_url: service('sms_verification_url', '/login_api/sms_verification'),
    fare_calculation_url: service('fare_calculation_url', '/api/allfare'),
    nearby_driver_url: service('nearby_driver_url', '/api/nearby_driver', `key=${key}`),
    places_api_url: service('places_api_url', '/cache/places'),
    driver_location_url: service('driver_location_url', '/location/drivers/'),
    service_access_key: key,
    databaseEmulatorHost,
    authEmulatorUrl,
    mapTileUrl,
    mapTileAttribution: optionalText(r, 'mapTileAttribution'),
    devSmsFeedUrl: developmentOnly('devSmsFeedUrl'),
    oneSignalAppId: optionalText(r, 'oneSignalAppId'),
    customer_service_uid: matching('customer_service_uid', text(r, 'customer_service_uid'), /^[A-Za-z0-9]{28}$/, '28 letters or digits'),
    customer_service_email: matching(
      'customer_service_email',
      text(r, 'customer_service_email'),
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      'an e-mail address',
    ),
    chat_avatar_url: chatAvatarUrl,
    webAppUrl: webAppUrl(optionalText(r, 'webAppUrl'), environment),
  };
}

let cached: Settings | undefined;

/** Integration tests point the app at a local stack they started themselves; nothing else calls this. */
export function setSettingsForTests(settings: Omit<Settings, 'environment'> & { environment?: BuildEnvironment }): void {
  cached = parseSettings(settings);
}

/** The app's settings, checked once. */
export function getSettings(): Settings {
  if (!cached) cached = parseSettings(buildSettings());
  return cached;
}
