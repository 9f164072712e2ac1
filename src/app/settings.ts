/*
 * Turns the raw build-time settings into a typed `Settings` record, or stops at the first bad
 * value with a `SettingsError`. `getSettings` takes the raw record from `buildSettings`, has
 * `parseSettings` check it and hands out the cached result from then on. `parseSettings` reads
 * text fields through `text` or `optionalText`, and passes service addresses on to `serviceUrl`
 * and the database record to `firebaseConfig`. A check that fails in `getSettings` leaves the
 * cache empty, so the next call parses again.
 */
import { buildSettings } from './buildSettings';

/** The database project record the client is initialised with. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface Settings {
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
}

/**
 * Keeps the setting's name in `setting` as well as in the message, which reads, for example, "The
 * build setting `mapTileUrl` is missing."
 */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`The build setting \`${setting}\` ${problem}.`);
    this.name = 'SettingsError';
  }
}

/**
 * The lookahead caps the whole name at 253 characters; each dot-separated label has 1 to 63, with
 * no hyphen at either end. A single label such as `localhost` passes, while a port or a scheme
 * does not.
 */
const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * An empty string counts as missing, while a value such as 0 or false gets past the first check
 * and fails as not being a text.
 */
function text(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null || value === '') throw new SettingsError(name, 'is missing');
  if (typeof value !== 'string') throw new SettingsError(name, 'must be a text');
  return value;
}

/**
 * An absent setting becomes "", so callers test one falsy value instead of three; a present value
 * of another type still throws.
 */
function optionalText(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(name, 'must be a text');
  return value;
}

/**
 * The patterns passed in carry no `g` flag, so `test` keeps no position between calls and the same
 * pattern can be used again.
 */
function matching(name: string, value: string, form: RegExp, described: string): string {
  if (!form.test(value)) throw new SettingsError(name, `must be ${described}`);
  return value;
}

/** A service address: HTTPS, or plain HTTP to a machine-local stack. */
function serviceUrl(name: string, value: string, path: string, query?: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, 'must be a full address');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!secure || !url.hostname) throw new SettingsError(name, 'must be an HTTPS address');
  if (url.pathname !== path) throw new SettingsError(name, `must have the path "${path}"`);
  // `search` includes its question mark: `?a=1` becomes `a=1`, which can then be compared with the
  // expected query as a whole, not as a prefix.
  const search = url.search.replace(/^\?/, '');
  if (query === undefined ? search !== '' : search !== query) {
    throw new SettingsError(name, query === undefined ? 'must not carry a query' : `must end in "?${query}"`);
  }
  // Returns the text as configured, not the form `URL` would normalise it to.
  return value;
}

function firebaseConfig(raw: unknown): FirebaseConfig {
  // `typeof` gives "object" for null and for arrays too, so both need their own test.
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
  // `URL` reports the path of a bare host as "/", so the address passes with or without a trailing
  // slash, but not with a longer path or a query.
  if (!db || db.protocol !== 'https:' || !db.hostname || (db.pathname !== '/' && db.pathname !== '') || db.search) {
    throw new SettingsError('firebaseConfig.databaseURL', 'must be an HTTPS address with a host and no path');
  }
  return {
    apiKey: matching('firebaseConfig.apiKey', field('apiKey'), /^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'),
    authDomain: matching('firebaseConfig.authDomain', field('authDomain'), HOST, 'a host name'),
    databaseURL,
    projectId: matching('firebaseConfig.projectId', field('projectId'), /^[a-z0-9]+(?:-[a-z0-9]+)+$/, 'a lower-case identifier with a hyphen'),
    storageBucket: matching('firebaseConfig.storageBucket', field('storageBucket'), HOST, 'a host name'),
    messagingSenderId: matching('firebaseConfig.messagingSenderId', field('messagingSenderId'), /^\d{12}$/, '12 decimal digits'),
  };
}

/** Checks the build-time settings; a missing or malformed one throws a SettingsError that names it. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('settings', 'are missing from the app config');
  const r = raw as Record<string, unknown>;
  // Checked before the addresses because `nearby_driver_url` must carry exactly this key as its
  // query.
  const key = matching('service_access_key', text(r, 'service_access_key'), /^[a-z_]{7}$/, '7 lower-case letters or "_"');
  const databaseEmulatorHost = optionalText(r, 'databaseEmulatorHost');
  // Empty means the hosted database, so only a non-empty value has to match the form.
  if (databaseEmulatorHost && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(databaseEmulatorHost)) {
    throw new SettingsError('databaseEmulatorHost', 'must be "host:port"');
  }
  const authEmulatorUrl = optionalText(r, 'authEmulatorUrl');
  if (authEmulatorUrl && !/^http:\/\/[A-Za-z0-9.-]+:\d{1,5}\/?$/.test(authEmulatorUrl)) {
    throw new SettingsError('authEmulatorUrl', 'must be "http://host:port"');
  }
  return {
    firebaseConfig: firebaseConfig(r.firebaseConfig),
    sms_verification_url: serviceUrl('sms_verification_url', text(r, 'sms_verification_url'), '/login_api/sms_verification'),
    fare_calculation_url: serviceUrl('fare_calculation_url', text(r, 'fare_calculation_url'), '/api/allfare'),
    nearby_driver_url: serviceUrl('nearby_driver_url', text(r, 'nearby_driver_url'), '/api/nearby_driver', `key=${key}`),
    places_api_url: serviceUrl('places_api_url', text(r, 'places_api_url'), '/cache/places'),
    driver_location_url: serviceUrl('driver_location_url', text(r, 'driver_location_url'), '/location/drivers/'),
    service_access_key: key,
    databaseEmulatorHost,
    authEmulatorUrl,
    mapTileUrl: text(r, 'mapTileUrl'),
    mapTileAttribution: optionalText(r, 'mapTileAttribution'),
    devSmsFeedUrl: optionalText(r, 'devSmsFeedUrl'),
    oneSignalAppId: optionalText(r, 'oneSignalAppId'),
  };
}

let cached: Settings | undefined;

/** Integration tests point the app at a local stack they started themselves; nothing else calls this. */
export function setSettingsForTests(settings: Settings): void {
  // Goes through the same checks as the built settings; if they throw, the earlier cached value
  // stays in place.
  cached = parseSettings(settings);
}

/** The app's settings, checked once. */
export function getSettings(): Settings {
  if (!cached) cached = parseSettings(buildSettings());
  return cached;
}
