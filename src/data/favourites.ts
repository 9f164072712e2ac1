/**
 * The passenger's favourite places, kept on the device under "favorite_places" (not in the database): one JSON
 * object of places by id, in the order they were first saved. A plain object would put integer-like ids ("12")
 * before the others, so the store is read and written as an ordered list of entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { looseRecord, readChecked, text } from './fields';
import { latLng, type Located, type Place } from './places';

export const FAVORITE_PLACES_KEY = 'favorite_places';

const favoriteSchema = looseRecord({
  id: text,
  address: text,
  secondaryText: text,
  location: latLng,
});

/**
 * A stored favourite as the screens may use it, or null: its fields are checked, its id is the store's key when
 * it has none of its own, and one without a position (which could be neither pickup nor destination) is skipped.
 */
export function favoriteOf(key: string, value: unknown): Located | null {
  const place = readChecked(favoriteSchema, value);
  const lat = place?.location?.lat;
  const lng = place?.location?.lng;
  if (!place || lat === undefined || lng === undefined) return null;
  return { ...place, id: place.id ?? key, address: place.address ?? '', location: { lat, lng } };
}

/** The keys of a JSON object's text in the order they are written (the first place of a key given twice). */
export function keysInTextOrder(json: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < json.length; i += 1) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (end < json.length && json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(json.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      expectKey = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return [...new Set(keys)];
}

type FavoriteStore = Map<string, unknown>;

/** The stored favourites in their order; an empty store for anything that is no JSON object. */
export function parseFavorites(stored: string | null): FavoriteStore {
  if (!stored) return new Map();
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
    const values = parsed as Record<string, unknown>;
    return new Map(
      keysInTextOrder(stored)
        .filter((key) => Object.prototype.hasOwnProperty.call(values, key))
        .map((key) => [key, values[key]]),
    );
  } catch {
    return new Map();
  }
}

/** The store as JSON text, entries in their order. */
export function favoritesText(store: FavoriteStore): string {
  return `{${[...store].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

type FavoritesListener = () => void;
const favoritesListeners = new Set<FavoritesListener>();
const favoritesChanged = () => favoritesListeners.forEach((listener) => listener());

const readStore = async () => parseFavorites(await AsyncStorage.getItem(FAVORITE_PLACES_KEY));
const writeStore = (store: FavoriteStore) => AsyncStorage.setItem(FAVORITE_PLACES_KEY, favoritesText(store));

// Each operation reads, changes and writes the whole store; they run one after another so that two quick taps
// on the heart cannot lose a change.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  // The caller gets the failure; the queue goes on to the next operation.
  queue = result.catch(() => undefined);
  return result;
}

export const favourites = {
  all(): Promise<Located[]> {
    return inTurn(async () =>
      [...(await readStore())].map(([key, value]) => favoriteOf(key, value)).filter((p): p is Located => p !== null),
    );
  },

  /** Saves a place; one saved again keeps its first position with the new record. */
  save(place: Place): Promise<void> {
    return inTurn(async () => {
      if (typeof place.id !== 'string' || place.id === '') throw new Error('A favourite place needs an id');
      const store = await readStore();
      store.set(place.id, place);
      await writeStore(store);
      favoritesChanged();
    });
  },

  remove(id: string): Promise<void> {
    return inTurn(async () => {
      const store = await readStore();
      store.delete(id);
      await writeStore(store);
      favoritesChanged();
    });
  },

  has(id: string): Promise<boolean> {
    return inTurn(async () => {
      const store = await readStore();
      return store.has(id) && favoriteOf(id, store.get(id)) !== null;
    });
  },

  /** Called after every change, wherever it was made; the returned function stops it. */
  onChange(listener: FavoritesListener): () => void {
    favoritesListeners.add(listener);
    return () => favoritesListeners.delete(listener);
  },
};
