/*
 * Checks how favourites survive storage, how search addresses are encoded and how the address bar
 * shortens a text. The favourites tests go through AsyncStorage: some save and remove through the
 * service, others write raw text under the storage key and then read it back through the service.
 * Storage is emptied before each test, so no entry carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FAVORITE_PLACES_KEY, places_service } from './places_service';

const place = (id: string, address: string) => ({ id, address, location: { lat: 6.9, lng: 79.8 } });

beforeEach(() => AsyncStorage.clear());

describe('favourite places', () => {
  it('a fresh device has none', async () => {
    expect(await places_service.getAllFavorite()).toEqual([]);
  });

  // Saving under a known id replaces the record in place: 'a' stays ahead of 'b' although it was
  // saved last.
  it('saving a place twice keeps one entry in its first position with the second record', async () => {
    await places_service.saveFavorite(place('a', 'Galle Face'));
    await places_service.saveFavorite(place('b', 'Fort'));
    await places_service.saveFavorite(place('a', 'Galle Face Green'));
    expect((await places_service.getAllFavorite()).map((p) => [p.id, p.address])).toEqual([
      ['a', 'Galle Face Green'],
      ['b', 'Fort'],
    ]);
  });

  it('quick changes one after another lose nothing', async () => {
    // The four calls start without waiting for one another. If each read the store, changed its
    // copy and wrote it back independently, a later write would drop an earlier one. The result
    // also needs call order: 'b' is removed after it was saved.
    await Promise.all([
      places_service.saveFavorite(place('a', 'A')),
      places_service.saveFavorite(place('b', 'B')),
      places_service.saveFavorite(place('c', 'C')),
      places_service.removeFavorite('b'),
    ]);
    expect((await places_service.getAllFavorite()).map((p) => p.id)).toEqual(['a', 'c']);
    expect(await places_service.isFavoritePlace('b')).toBe(false);
    expect(await places_service.isFavoritePlace('c')).toBe(true);
  });

  it.each([
    ['not JSON', '{oops'],
    ['null entries', JSON.stringify({ x: null, y: place('y', 'Kandy') })],
  ])('a store holding %s reads without failing', async (_, text) => {
    // Written straight to storage, because the service's own save would not produce such content.
    await AsyncStorage.setItem(FAVORITE_PLACES_KEY, text);
    const ids = (await places_service.getAllFavorite()).map((p) => p.id);
    expect(ids).toEqual(text.startsWith('{oops') ? [] : ['y']);
    // In the second row the key 'x' exists but holds null, which does not count as a favourite.
    expect(await places_service.isFavoritePlace('x')).toBe(false);
  });
});

describe('stored favourites are checked as they are read', () => {
  // Each row gives the stored object, keyed by id, and the places expected from it. Leniency
  // differs by field: the number 42 becomes the address '42', but the latitude '6.9' given as text
  // makes the whole place unusable.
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
    const found = await places_service.getAllFavorite();
    // The array lengths must match, while objectContaining lets a place carry fields the row does
    // not list, such as its location.
    expect(found).toEqual(expected.map((e) => expect.objectContaining(e)));
    // Membership must agree with the list, so an entry skipped on reading is not a favourite even
    // though its key is stored.
    for (const id of Object.keys(stored)) expect(await places_service.isFavoritePlace(id)).toBe(expected.some((e) => e.id === id));
  });

  it('tells its listeners after each change, wherever it was made', async () => {
    const heard = jest.fn();
    const stop = places_service.onFavoritesChange(heard);
    await places_service.saveFavorite(place('a', 'A'));
    await places_service.removeFavorite('a');
    stop();
    await places_service.saveFavorite(place('b', 'B'));
    // The save and the removal are heard; the save of 'b' comes after stop() and is not.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('search address', () => {
  it.each([
    ['Galle Road', 'q=Galle%20Road&token='],
    ['කොළඹ', `q=${'%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9'}&token=`],
    ['கொழும்பு 7', 'q=%E0%AE%95%E0%AF%8A%E0%AE%B4%E0%AF%81%E0%AE%AE%E0%AF%8D%E0%AE%AA%E0%AF%81%207&token='],
    ['a&b=c/d?e#f', 'q=a%26b%3Dc%2Fd%3Fe%23f&token='],
  ])('%s is sent percent-encoded and the address ends in "&token="', (q, tail) => {
    const url = places_service.searchUrl(q);
    // Only the tail is compared, as the start of the address comes from the settings.
    expect(url.endsWith(`/cache/places/autocomplete?${tail}`)).toBe(true);
    expect(url.endsWith('&token=')).toBe(true);
  });
});

describe('address bar', () => {
  // Imported here to keep the places tests in one file; the bar itself is drawn in the browser tests.
  const { shortAddress } = jest.requireActual('./AddressBar') as typeof import('./AddressBar');
  // The dots are added even when nothing is cut: the first address keeps 20 characters, 'Fort'
  // stays whole, and an empty or absent address gives six dots.
  it.each([
    ['Galle Road, Colombo 03', 'Galle Road, Colombo ...'],
    ['Fort', 'Fort...'],
    ['', '......'],
    [undefined, '......'],
  ])('%p shows as %p', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});
