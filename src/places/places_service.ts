import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { fields, listOf, looseFields, num, read, readChecked, record, text, type Reader } from '../data/fields';
import { place as placeReader } from '../data/places';
import { requestChecked, requestJson } from '../data/http';
import { getSettings } from '../data/settings';
import { authActions } from '../auth/authActions';
import type { Place, PlaceRecord } from '../data/places';

export const FAVORITE_PLACES_KEY = 'favorite_places';

/** One element of a search answer: an `id` to look it up by is needed, the texts may be missing. */
const suggestion = v.pipe(
  record({ id: text, address: text, secondaryText: text }),
  v.check((s) => typeof s.id === 'string' && s.id !== ''),
) as Reader<{ id: string; address?: string; secondaryText?: string }>;
export type PlaceSuggestion = { id: string; address?: string; secondaryText?: string };

/** A search answer: a list of suggestions (elements that are not suggestions are left out). */
const suggestions = listOf(suggestion);

/** A looked-up place; one without a position cannot be used. */
const foundPlace = v.pipe(placeReader, v.check((p) => p.location !== undefined)) as Reader<Place>;

/** Every request to the places cache carries the signed-in passenger's identity token. */
async function asPassenger(): Promise<{ identityToken: string }> {
  return { identityToken: await authActions.getIdToken() };
}

/** A place looked up in the places cache; fails when the answer holds no place with a position. */
async function lookUp(url: string): Promise<Place> {
  return requestChecked(url, foundPlace, await asPassenger());
}

/** Numbers in their shortest exact decimal form, every value percent-encoded as UTF-8. */
const encode = (value: string | number) => encodeURIComponent(typeof value === 'number' ? String(value) : value);

type FavoriteStore = Record<string, unknown>;

const favoriteSchema = looseFields({
  id: text,
  address: text,
  secondaryText: text,
  location: fields({ lat: num, lng: num }),
});

/**
 * A stored favourite as the screens may use it, or null: its fields are checked, its id is the store's key when
 * it has none of its own, and one without a position (which could be neither pickup nor destination) is skipped.
 */
export function favoriteOf(key: string, value: unknown): Place | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const place = read(favoriteSchema, value);
  const { lat, lng } = place.location;
  if (lat === undefined || lng === undefined) return null;
  return { ...place, id: place.id ?? key, address: place.address ?? '', location: { lat, lng } } as Place;
}

type FavoritesListener = () => void;
const favoritesListeners = new Set<FavoritesListener>();
const favoritesChanged = () => favoritesListeners.forEach((listener) => listener());

async function readFavorites(): Promise<FavoriteStore> {
  const stored = await AsyncStorage.getItem(FAVORITE_PLACES_KEY);
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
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

  /**
   * Suggestions for a search text; null when there is nothing (also for an answer that is not a list, such as an
   * error object).
   */
  async search(q: string, token = ''): Promise<PlaceSuggestion[] | null> {
    return readChecked(suggestions, await requestJson(places_service.searchUrl(q, token), await asPassenger()));
  },

  /** The place of a suggestion; fails when the answer holds no place with a position. */
  findById(id: string): Promise<Place> {
    return lookUp(`${getSettings().places_api_url}/geocode?id=${encode(id)}`);
  },

  /** The place at a position; fails when the answer holds no place with a position. */
  findByLocation(lat: number, lng: number): Promise<Place> {
    return lookUp(`${getSettings().places_api_url}/geocode?lat=${encode(lat)}&lng=${encode(lng)}`);
  },

  getAllFavorite(): Promise<Place[]> {
    return inTurn(async () =>
      Object.entries(await readFavorites())
        .map(([key, value]) => favoriteOf(key, value))
        .filter((p): p is Place => p !== null),
    );
  },

  saveFavorite(place: PlaceRecord): Promise<void> {
    return inTurn(async () => {
      if (typeof place.id !== 'string' || place.id === '') throw new Error('A favourite place needs an id');
      const store = await readFavorites();
      store[place.id] = place;
      await AsyncStorage.setItem(FAVORITE_PLACES_KEY, JSON.stringify(store));
      favoritesChanged();
    });
  },

  removeFavorite(id: string): Promise<void> {
    return inTurn(async () => {
      const store = await readFavorites();
      delete store[id];
      await AsyncStorage.setItem(FAVORITE_PLACES_KEY, JSON.stringify(store));
      favoritesChanged();
    });
  },

  isFavoritePlace(id: string): Promise<boolean> {
    return inTurn(async () => {
      const store = await readFavorites();
      return Object.prototype.hasOwnProperty.call(store, id) && favoriteOf(id, store[id]) !== null;
    });
  },

  /** Called after every change of the favourites, wherever it was made; the returned function stops it. */
  onFavoritesChange(listener: FavoritesListener): () => void {
    favoritesListeners.add(listener);
    return () => favoritesListeners.delete(listener);
  },
};
