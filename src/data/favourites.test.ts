/*
 * Drives the favourites store through its own calls, in some tests after raw text has been put
 * under its storage key, and checks what is read back. Storage is emptied before each test, but
 * the module's queue and set of listeners live on from one test to the next, so a test that
 * listens has to stop its listener.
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
    // Object keys would come back as 3, 12, b, a for the first case, since JavaScript lists
    // integer-like keys first in ascending order.
    expect((await favourites.all()).map((p) => p.id)).toEqual(ids);
    // Saved again, a place keeps its first position.
    await favourites.save({ ...place(ids[0]), address: 'moved?' });
    expect((await favourites.all()).map((p) => p.id)).toEqual(ids);
  });

  it('a store written by an earlier version reads in its written order', async () => {
    // The text is joined by hand because stringifying one object with both keys would already
    // write "42" before "home".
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
    // In the first case "b", "c" and "d" lie deeper than depth 1, and the comma after the closing
    // brace makes "e" the next key. The string value after "e" is jumped over whole, so the comma
    // and the quoted "f" inside it count for nothing.
    expect(keysInTextOrder(json)).toEqual(keys);
    expect([...parseFavorites(json).keys()]).toEqual(keys);
  });
});

const named = (id: string, address: string) => ({ id, address, location: { lat: 6.9, lng: 79.8 } });

describe('favourite places', () => {
  it('a fresh device has none', async () => {
    expect(await favourites.all()).toEqual([]);
  });

  it('saving a place twice keeps one entry in its first position with the second record', async () => {
    await favourites.save(named('a', 'Galle Face'));
    await favourites.save(named('b', 'Fort'));
    await favourites.save(named('a', 'Galle Face Green'));
    expect((await favourites.all()).map((p) => [p.id, p.address])).toEqual([
      ['a', 'Galle Face Green'],
      ['b', 'Fort'],
    ]);
  });

  it('quick changes one after another lose nothing', async () => {
    // The four calls start without waiting for each other. Run side by side, each could read the
    // same empty store and the last write would win; the queue runs them in call order, so the
    // removal of "b" finds it already saved.
    await Promise.all([
      favourites.save(named('a', 'A')),
      favourites.save(named('b', 'B')),
      favourites.save(named('c', 'C')),
      favourites.remove('b'),
    ]);
    expect((await favourites.all()).map((p) => p.id)).toEqual(['a', 'c']);
    expect(await favourites.has('b')).toBe(false);
    expect(await favourites.has('c')).toBe(true);
  });

  it.each([
    ['not JSON', '{oops'],
    ['null entries', JSON.stringify({ x: null, y: named('y', 'Kandy') })],
  ])('a store holding %s reads without failing', async (_, text) => {
    await AsyncStorage.setItem(FAVORITE_PLACES_KEY, text);
    const ids = (await favourites.all()).map((p) => p.id);
    expect(ids).toEqual(text.startsWith('{oops') ? [] : ['y']);
    // The null entry does have a key in the store, so finding the key is not enough: has must also
    // turn down a record that favoriteOf rejects.
    expect(await favourites.has('x')).toBe(false);
  });
});

describe('stored favourites are checked as they are read', () => {
  it.each([
    [
      'a place without an id of its own takes the key',
      { k1: { address: 'Fort', location: { lat: 6.93, lng: 79.84 } } },
      [{ id: 'k1', address: 'Fort' }],
    ],
    [
      'a numeric address is shown as text, other fields travel along',
      { k2: { id: 'k2', address: 42, location: { lat: 1, lng: 2 }, placeType: 'city' } },
      [{ id: 'k2', address: '42', placeType: 'city' }],
    ],
    [
      'an address of the wrong type counts as absent',
      { k3: { id: 'k3', address: { text: 'x' }, location: { lat: 1, lng: 2 } } },
      [{ id: 'k3', address: '' }],
    ],
    [
      'a place without a usable position is skipped',
      { a: { id: 'a', address: 'A', location: { lat: '6.9', lng: 79.8 } }, b: { id: 'b', address: 'B' } },
      [],
    ],
    ['entries that are no place are skipped', { a: 'Fort', b: [1, 2], c: 7 }, []],
  ])('%s', async (_name, stored, expected) => {
    await AsyncStorage.setItem(FAVORITE_PLACES_KEY, JSON.stringify(stored));
    const found = await favourites.all();
    // Fields not named in a case may differ, but the number of places and their order must match
    // exactly.
    expect(found).toEqual(expected.map((e) => expect.objectContaining(e)));
    // Asks for each stored key, including those of skipped entries, so that has and all agree on
    // what counts as a favourite.
    for (const id of Object.keys(stored)) expect(await favourites.has(id)).toBe(expected.some((e) => e.id === id));
  });

  it('tells its listeners after each change, wherever it was made', async () => {
    const heard = jest.fn();
    const stop = favourites.onChange(heard);
    await favourites.save(named('a', 'A'));
    await favourites.remove('a');
    stop();
    await favourites.save(named('b', 'B'));
    // One call for the save and one for the removal; the save after stop adds none. Listeners run
    // inside the awaited operation, after its write, so no further wait is needed.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
