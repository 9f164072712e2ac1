import { places_service } from './places';

describe('search address', () => {
  it.each([
    ['Galle Road', 'q=Galle%20Road&token='],
    ['කොළඹ', `q=${'%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9'}&token=`],
    ['கொழும்பு 7', 'q=%E0%AE%95%E0%AF%8A%E0%AE%B4%E0%AF%81%E0%AE%AE%E0%AF%8D%E0%AE%AA%E0%AF%81%207&token='],
    ['a&b=c/d?e#f', 'q=a%26b%3Dc%2Fd%3Fe%23f&token='],
  ])('%s is sent percent-encoded and the address ends in "&token="', (q, tail) => {
    const url = places_service.searchUrl(q);
    expect(url.endsWith(`/cache/places/autocomplete?${tail}`)).toBe(true);
    expect(url.endsWith('&token=')).toBe(true);
  });
});
