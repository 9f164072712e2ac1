import { compareKeys, tripsOf } from './finishedTrips';

describe("finished trips in the database's order of keys", () => {
  it.each([
    // 32-bit integer keys first, by value; leading zeros still make an integer key, and the shorter of two equal ones comes first.
    [
      ['10', '9', 'a', '-2', '007', '7', '2147483648', '-k'],
      ['-2', '7', '007', '9', '10', '-k', '2147483648', 'a'],
    ],
    // Push keys (text) by code unit, after every integer key.
    [
      ['-NzB', '-Nza', '5', '-NZb'],
      ['5', '-NZb', '-NzB', '-Nza'],
    ],
    // Too long or out of range for a 32-bit integer: text.
    [
      ['12345678901', '2147483647', '-2147483648', '-2147483649'],
      ['-2147483648', '2147483647', '-2147483649', '12345678901'],
    ],
    [
      ['000', '00', '0'],
      ['0', '00', '000'],
    ],
  ])('%j sorts as %j', (keys, sorted) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
    expect(compareKeys('same', 'same')).toBe(0);
  });

  it('the history list is in descending order of the keys', () => {
    const children = ['7', '007', '10', 'k1'].map((key) => ({ key, value: { tripId: Number(key) || 1 } }));
    expect(tripsOf(children).map((trip) => trip.key)).toEqual(['k1', '10', '007', '7']);
  });
});
