import { shortAddress } from './AddressBar';

// The bar itself is drawn in the browser tests.
describe('address bar', () => {
  it.each([
    ['Galle Road, Colombo 03', 'Galle Road, Colombo ...'],
    ['Fort', 'Fort...'],
    ['', '......'],
    [undefined, '......'],
  ])('%p shows as %p', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});
