import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../app/settings';
import { authActions } from '../auth/authActions';
import type { Place } from '../booking/records';

export const FAVORITE_PLACES_KEY = 'favorite_places';

/** One element of a search answer. */
export interface PlaceSuggestion {
  id: string;
  address: string;
  secondaryText?: string;
}

/** Sends a request to the places cache with the signed-in passenger's identity token. */
export async function authorizedFetch(url: string, options: RequestInit = {}): Promise<Response> {
  const token = await authActions.getIdToken();
  return fetch(url, {
    ...options,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${token}`,
    },
  });
}

async function getJson<T>(url: string): Promise<T> {
  const response = await authorizedFetch(url);
  return (await response.json()) as T;
}

/** Numbers in their shortest exact decimal form, every value percent-encoded as UTF-8. */
const encode = (value: string | number) => encodeURIComponent(typeof value === 'number' ? String(value) : value);

type FavoriteStore = Record<string, Place | null>;

async function readFavorites(): Promise<FavoriteStore> {
  const text = await AsyncStorage.getItem(FAVORITE_PLACES_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FavoriteStore) : {};
  } catch {
    return {};
  }
}

// Each favourites operation reads, changes and writes the whole store; they run one after another so that
// two quick taps on the heart cannot lose a change.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export const places_service = {
  /** The search address: always ends in "&token=" and the (empty) search token. */
  searchUrl(q: string, token = ''): string {
    return `${getSettings().places_api_url}/autocomplete?q=${encode(q)}&token=${encode(token)}`;
  },

  /** Suggestions for a search text; null when there is nothing. */
  search(q: string, token = ''): Promise<PlaceSuggestion[] | null> {
    return getJson(places_service.searchUrl(q, token));
  },

  findById(id: string): Promise<Place> {
    return getJson(`${getSettings().places_api_url}/geocode?id=${encode(id)}`);
  },

  findByLocation(lat: number, lng: number): Promise<Place> {
    return getJson(`${getSettings().places_api_url}/geocode?lat=${encode(lat)}&lng=${encode(lng)}`);
  },

  getAllFavorite(): Promise<Place[]> {
    return inTurn(async () => Object.values(await readFavorites()).filter((p): p is Place => p !== null && typeof p === 'object'));
  },

  saveFavorite(place: Place): Promise<void> {
    return inTurn(async () => {
      if (typeof place.id !== 'string' || place.id === '') throw new Error('A favourite place needs an id');
      const store = await readFavorites();
      store[place.id] = place;
      await AsyncStorage.setItem(FAVORITE_PLACES_KEY, JSON.stringify(store));
    });
  },

  removeFavorite(id: string): Promise<void> {
    return inTurn(async () => {
      const store = await readFavorites();
      delete store[id];
      await AsyncStorage.setItem(FAVORITE_PLACES_KEY, JSON.stringify(store));
    });
  },

  isFavoritePlace(id: string): Promise<boolean> {
    return inTurn(async () => {
      const store = await readFavorites();
      return Object.prototype.hasOwnProperty.call(store, id) && store[id] !== null;
    });
  },
};
