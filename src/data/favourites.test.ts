/*
 * Saves places through AsyncStorage, emptied before each test, and checks that they come back in
 * first-saved order even for ids a plain object would move to the front. The last cases run the
 * key scan and the parser directly on JSON text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FAVORITE_PLACES_KEY, favourites, keysInTextOrder, parseFavorites } from './favourites';

const place = (id: string) => ({ id, address: `at ${id}`, location: { lat: 6.9, lng: 79.8 } });

beforeEach(() => AsyncStorage.clear());

describe('favourites keep the order they were saved in, whatever their ids', () => {
  it.each([
    ['integer-like ids after others', ['b', '12', 'a', '3']],
    ['integer-like ids only, descending', ['30', '20', '10']],
    ['ids with leading zeros and signs', ['007', '-1', '7', 'x']],
  ])('%s', async (_case, ids) => {
    for (const id of ids) await favourites.save(place(id));
    expect((await favourites.all()).map((p) => p.id)).toEqual(ids);
    // Saved again, a place keeps its first position.
    await favourites.save({ ...place(ids[0]), address: 'moved?' });
    // Setting a key that a Map already holds replaces its value without moving it.
    expect((await favourites.all()).map((p) => p.id)).toEqual(ids);
  });

  it('a store written by an earlier version reads in its written order', async () => {
    // The text is joined by hand because stringifying one object with both keys would write "42"
    // before "home".
    await AsyncStorage.setItem(
      FAVORITE_PLACES_KEY,
      '{"home":' + JSON.stringify(place('home')) + ',"42":' + JSON.stringify(place('42')) + '}',
    );
    expect((await favourites.all()).map((p) => p.id)).toEqual(['home', '42']);
  });

  it.each([
    ['nested objects and lists are not top-level keys', '{"a":{"b":1,"c":[{"d":2}]},"e":"x,\\"f\\":"}', ['a', 'e']],
    ['a key given twice keeps its first place', '{"a":1,"b":2,"a":3}', ['a', 'b']],
    ['escaped quotes in keys', '{"say \\"hi\\"":1,"9":2}', ['say "hi"', '9']],
  ])('keys in text order: %s', (_case, json, keys) => {
    expect(keysInTextOrder(json)).toEqual(keys);
    // For the repeated key, JSON.parse keeps the last value, so a maps to 3 yet stays ahead of b.
    expect([...parseFavorites(json).keys()]).toEqual(keys);
  });
});
