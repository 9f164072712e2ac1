import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { readChecked } from '../data/fields';
import { position } from '../data/places';
import type { Position } from '../data/places';

/** The device key-value entry holding the last position found. */
export const LAST_LOCATION_KEY = 'LAST_LOCATION_KEY';

export interface PositionQuery {
  highAccuracy: boolean;
  /** A cached fix up to this old is accepted. */
  maximumAgeMs: number;
  timeoutMs: number;
}

/** Precise and fast first; coarse and slower only when that fails. */
export const POSITION_QUERIES: readonly PositionQuery[] = [
  { highAccuracy: true, maximumAgeMs: 5000, timeoutMs: 1000 },
  { highAccuracy: false, maximumAgeMs: 5000, timeoutMs: 3000 },
];

/** A fix as the platform reports it (coordinates may be missing). */
export interface Fix {
  coords?: { latitude?: number | null; longitude?: number | null } | null;
}

/** What the location functions need of the platform. */
export interface LocationPlatform {
  /** Asks the user to turn location services on when they are off; fails when the user declines. */
  enableLocationServices(): Promise<void>;
  /** Asks for the permission to read the position (the system asks the user only when it may); true when granted. */
  requestPermission(): Promise<boolean>;
  /** One position query, once permission is granted; fails on a time-out or without a fix. */
  queryPosition(query: PositionQuery): Promise<Fix | null>;
  store: Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function expoQuery({ highAccuracy, maximumAgeMs, timeoutMs }: PositionQuery): Promise<Fix | null> {
  const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs });
  if (cached) return cached;
  const options = {
    accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    // The services dialog is asked for explicitly, and only when the caller allows it.
    mayShowUserSettingsDialog: false,
    // The browser's geolocation reads these directly.
    enableHighAccuracy: highAccuracy,
    maximumAge: maximumAgeMs,
    timeout: timeoutMs,
  } as Location.LocationOptions;
  return within(Location.getCurrentPositionAsync(options), timeoutMs);
}

/**
 * The platform's location services. On Android the system dialog asks to turn on location (GPS, Wi-Fi and cell
 * network); the browser has no such switch, so there the check passes and the query asks for permission.
 */
export const expoLocationPlatform: LocationPlatform = {
  async enableLocationServices() {
    if (Platform.OS === 'android') await Location.enableNetworkProviderAsync();
  },
  async requestPermission() {
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  queryPosition: expoQuery,
  store: AsyncStorage,
};

/**
 * The device's position. With `ask` the user may be asked to turn location services on (declining fails the
 * whole call). Gives the position, null when the platform answered without coordinates, or false when both
 * queries failed or the permission was refused. The permission is asked once per call: a refusal is not asked
 * again at once by the second query. A position found is kept under "LAST_LOCATION_KEY" without waiting for
 * the write.
 */
export async function getCurrentLocation(
  ask: boolean = true,
  platform: LocationPlatform = expoLocationPlatform,
): Promise<Position | null | false> {
  if (ask) await platform.enableLocationServices();
  let granted: boolean;
  try {
    granted = await platform.requestPermission();
  } catch {
    granted = false;
  }
  if (!granted) return false;
  let fix: Fix | null = null;
  try {
    fix = await platform.queryPosition(POSITION_QUERIES[0]);
  } catch {
    try {
      fix = await platform.queryPosition(POSITION_QUERIES[1]);
    } catch {
      return false;
    }
  }
  const lat = fix?.coords?.latitude;
  const lng = fix?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const position = { lat, lng };
  try {
    platform.store.setItem(LAST_LOCATION_KEY, JSON.stringify(position)).catch(() => {
      // The position is still given.
    });
  } catch {
    // Same.
  }
  return position;
}

/**
 * The last position found on this device: null when none is stored, false when it cannot be read or what is
 * stored is not a position.
 */
export async function getLastLocation(platform: LocationPlatform = expoLocationPlatform): Promise<Position | null | false> {
  let text: string | null;
  try {
    text = await platform.store.getItem(LAST_LOCATION_KEY);
  } catch {
    return false;
  }
  if (text === null || text === undefined) return null;
  try {
    return readChecked(position, JSON.parse(text)) ?? false;
  } catch {
    return false;
  }
}
