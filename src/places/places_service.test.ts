import AsyncStorage from '@react-native-async-storage/async-storage';

import { FAVORITE_PLACES_KEY, places_service } from './places_service';

const place = (id: string, address: string) => ({ id, address, location: { lat: 6.9, lng: 79.8 } });

beforeEach(() => AsyncStorage.clear());

describe('favourite places', () => {
  it('a fresh device has none', async () => {
    expect(await places_service.getAllFavorite()).toEqual([]);
  });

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
    await AsyncStorage.setItem(FAVORITE_PLACES_KEY, text);
    const ids = (await places_service.getAllFavorite()).map((p) => p.id);
    expect(ids).toEqual(text.startsWith('{oops') ? [] : ['y']);
    expect(await places_service.isFavoritePlace('x')).toBe(false);
  });
});

describe('search address', () => {
  it.each([
    ['Galle Road', 'q=Galle%20Road&token='],
    ['කොළඹ', `q=${'%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9'}&token=`],
    ['கொழும்பு 7', 'q=%E0%AE%95%E0%AF%8A%E0%AE%B4%E0%AF%81%E0%AE%AE%E0%AF%8D%E0%AE%AA%E0%AF%81%207&token='],
    ["a&b=c/d?e#f", 'q=a%26b%3Dc%2Fd%3Fe%23f&token='],
  ])('%s is sent percent-encoded and the address ends in "&token="', (q, tail) => {
    const url = places_service.searchUrl(q);
    expect(url.endsWith(`/cache/places/autocomplete?${tail}`)).toBe(true);
    expect(url.endsWith('&token=')).toBe(true);
  });
});

describe('address bar', () => {
  // Imported here to keep the places tests in one file; the bar itself is drawn in the browser tests.
  const { shortAddress } = jest.requireActual('./AddressBar') as typeof import('./AddressBar');
  it.each([
    ['Galle Road, Colombo 03', 'Galle Road, Colombo ...'],
    ['Fort', 'Fort...'],
    ['', '......'],
    [undefined, '......'],
  ])('%p shows as %p', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});
