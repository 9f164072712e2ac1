// A receipt shows what the finished record holds and leaves out what it lacks: never "undefined", "NaN" or a
// made-up 0 in place of a missing figure.
import fc from 'fast-check';
import { VEHICLE_TYPES } from 'zuvani-contract';

import { readFinishedTrip } from '../data/finishedTrips';
import { anyRecord, anyStops, anyValue } from '../testing/arbitraries';
import { receiptHtml, receiptLines, receiptSourceOf, receiptSourceOfSummary } from './receipt';

/**
 * The brackets make an expected label such as "[fare]" show which text key was asked for, with no
 * dependence on a language.
 */
const t = (key: string) => `[${key}]`;
/**
 * Passed in place of the default formatter, so the expected time is the raw millisecond number and
 * does not vary with the machine's time zone.
 */
const time = (ms: number) => `at ${ms}`;

/**
 * The amounts run from 0 upwards, so a held 0 is drawn as well as a missing field. 'bitcoin' is
 * there because receiptSourceOf takes only cash and card as a stated method.
 */
const anyFinishedTrip = anyRecord({
  tripId: fc.oneof(fc.integer({ min: 900, max: 99999 }), fc.string()),
  type: fc.constantFrom(...VEHICLE_TYPES),
  finishedTimestamp: fc.integer({ min: 0, max: 4e12 }),
  pickedUpTimestamp: fc.integer({ min: 0, max: 4e12 }),
  realFare: fc.double({ min: 0, max: 1e5, noNaN: true }),
  distance: fc.double({ min: 0, max: 500, noNaN: true }),
  waiting: fc.double({ min: 0, max: 120, noNaN: true }),
  promoCodeValue: fc.double({ min: 0, max: 500, noNaN: true }),
  payments: anyRecord({ Cash: fc.double({ min: 0, max: 1e5, noNaN: true }), Card: fc.double({ min: 0, max: 1e5, noNaN: true }) }),
  paymentMethod: fc.constantFrom('cash', 'card', 'bitcoin'),
  origin: anyRecord({ address: fc.string() }),
  destination: anyRecord({ address: fc.string() }),
  stops: anyStops,
  tripInfo: anyRecord({ originAddress: fc.string(), destinationAddress: fc.string() }),
  driver: anyRecord({ name: fc.string(), vehicleRegistrationNumber: fc.string(), photoUrl: fc.string() }),
});

describe('the receipt of a finished trip', () => {
  test('from any record: every line has a value, and only facts the record holds are shown', () => {
    fc.assert(
      fc.property(anyFinishedTrip, (raw) => {
        const trip = readFinishedTrip('k1', raw);
        const lines = receiptLines(receiptSourceOf(trip), t, time);
        const keys = lines.map((line) => line.key);
        // A repeated key would make the set smaller than the list. Stops are the lines added in a
        // loop, and the number in their key (stop-1, stop-2) keeps them apart.
        expect(new Set(keys).size).toBe(keys.length);
        // Texts are the record's own (a place may well be called "NaN"); figures are always figures.
        const N = '-?\\d+(\\.\\d+)?(e[+-]\\d+)?';
        // The patterns are anchored at both ends, so "NaN km" or "Rs. undefined" fails. Lines that
        // carry the record's own text, such as pickup or driver, have no entry here and are only
        // checked for not being blank.
        const FIGURES: Record<string, RegExp> = {
          distance: new RegExp(`^${N} km$`),
          waiting: new RegExp(`^${N} min$`),
          fare: new RegExp(`^Rs\\. ${N}$`),
          promo: new RegExp(`^- Rs\\. ${N}$`),
          paid: new RegExp(`^Rs\\. ${N}$`),
          time: new RegExp(`^at ${N}$`),
        };
        for (const line of lines) {
          expect(line.value.trim()).not.toBe('');
          if (FIGURES[line.key]) expect(line.value).toMatch(FIGURES[line.key]);
        }
        // A raw value that is no object counts as an empty record: has() is then false for each
        // name, and no figure line is expected.
        const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
        // Asks the raw input rather than the trip that was read from it, so a figure lost or
        // invented while reading fails the test too.
        const has = (name: string) => typeof record[name] === 'number' && Number.isFinite(record[name] as number);
        // The comparison works both ways: a held figure without a line fails just as a line
        // without a figure does. A distance of 0 is finite, so it must keep its line.
        expect(keys.includes('distance')).toBe(has('distance'));
        expect(keys.includes('waiting')).toBe(has('waiting'));
        expect(keys.includes('fare')).toBe(has('realFare'));
        // One line serves both timestamps, because the time of pickup stands in when the finishing
        // time is missing.
        expect(keys.includes('time')).toBe(has('finishedTimestamp') || has('pickedUpTimestamp'));
        // The paid line starts from the cash amount, then the card amount, then the fare. With
        // none of the three there is nothing to take a promo value from.
        if (!has('realFare') && trip.payments.Cash === undefined && trip.payments.Card === undefined) {
          expect(keys).not.toContain('paid');
        }
      }),
    );
  });

  test('a seeded trip: its figures, the promo value off what was charged, paid in cash', () => {
    // The destination stands only in tripInfo and no payment method is stated, so both fallbacks
    // are used: the address from tripInfo and "cash" from the Cash amount. The driver's phone
    // number is given to show that it gets no line.
    const trip = readFinishedTrip('k', {
      tripId: 905,
      type: 'car',
      finishedTimestamp: 1700000000000,
      realFare: 1250.5,
      distance: 12.345,
      waiting: 3,
      promoCodeValue: 100,
      payments: { Cash: 1250.5 },
      origin: { address: 'Colombo' },
      tripInfo: { destinationAddress: 'Negombo' },
      driver: { name: 'Kamal Silva', vehicleRegistrationNumber: 'CAB-4321', phoneNumber: '771112222' },
    });
    // Comparing the whole list fixes the order and rules out extra lines. The paid value is 1250.5
    // charged less 100 promo, 1150.50. The payment method goes through the translator as a value,
    // hence "[cash]".
    expect(receiptLines(receiptSourceOf(trip), t, time).map(({ key, label, value }) => [key, label, value])).toEqual([
      ['trip-id', '[trip_id]', '905'],
      ['time', '[date_time]', 'at 1700000000000'],
      ['pickup', '[from]', 'Colombo'],
      ['destination', '[to]', 'Negombo'],
      ['distance', '[distance]', '12.35 km'],
      ['waiting', '[waiting]', '3.00 min'],
      ['vehicle-type', '[vehicle_type]', 'car'],
      ['driver', '[driver]', 'Kamal Silva'],
      ['plate', '[number_plate]', 'CAB-4321'],
      ['fare', '[fare]', 'Rs. 1250.50'],
      ['promo', '[promo_discount]', '- Rs. 100.00'],
      ['paid', '[amount_paid]', 'Rs. 1150.50'],
      ['payment-method', '[payment_method]', '[cash]'],
    ]);
  });

  test('the stops on the way are listed in order between the pickup and the destination', () => {
    const stop = (address: string) => ({ address, location: { lat: 6.9, lng: 79.86 } });
    // The stops are an object keyed by position, written with 1 before 0, so the keys must decide
    // the order. Keys count from 0 and receipt lines from 1: key 0, Borella, becomes stop-1.
    const trip = readFinishedTrip('k', {
      origin: { address: 'Fort' },
      destination: { address: 'Nugegoda' },
      stops: { 1: stop('Dehiwala'), 0: stop('Borella') },
    });
    expect(receiptLines(receiptSourceOf(trip), t, time).map(({ key, label, value }) => [key, label, value])).toEqual([
      ['pickup', '[from]', 'Fort'],
      ['stop-1', '[stop] 1', 'Borella'],
      ['stop-2', '[stop] 2', 'Dehiwala'],
      ['destination', '[to]', 'Nugegoda'],
    ]);
  });

  // Each row gives a record, the line keys expected in order and the paid value. For a fare of 80
  // with a promo of 100 the difference is -20, which is raised to 0, while the promo line still
  // appears. The card row states no method; it follows from the Card amount.
  test.each([
    ['no promo value', { realFare: 300 }, ['fare', 'paid'], 'Rs. 300.00'],
    ['a promo value of 0 is no discount', { realFare: 300, promoCodeValue: 0 }, ['fare', 'paid'], 'Rs. 300.00'],
    ['a promo larger than the fare pays nothing', { realFare: 80, promoCodeValue: 100 }, ['fare', 'promo', 'paid'], 'Rs. 0.00'],
    ['a card payment', { realFare: 300, payments: { Card: 300 } }, ['fare', 'paid', 'payment-method'], 'Rs. 300.00'],
    ['no figures at all', {}, [], undefined],
  ])('%s', (_, record, keys, paid) => {
    const lines = receiptLines(receiptSourceOf(readFinishedTrip('k', record)), t, time);
    expect(lines.map((line) => line.key)).toEqual(keys);
    expect(lines.find((line) => line.key === 'paid')?.value).toBe(paid);
  });

  test('from a trip summary: places given as "N/A" and a fare that is no number are left out', () => {
    // Number('about 300') is NaN, which is dropped as no figure. That removes the fare line and
    // the paid line with it, since a summary carries no charged amount to use instead.
    const lines = receiptLines(
      receiptSourceOfSummary({ tripId: '12', origin: 'Galle', destination: 'N/A', fare: 'about 300', drivername: 'Sunil' }),
      t,
      time,
    );
    expect(lines.map((line) => [line.key, line.value])).toEqual([
      ['trip-id', '12'],
      ['pickup', 'Galle'],
      ['driver', 'Sunil'],
    ]);
  });

  test('the printed page escapes what the record holds', () => {
    const html = receiptHtml('Receipt', [{ label: 'Driver', value: '<img src=x onerror=alert(1)>' }]);
    // The page has no picture of its own, so an "<img" in it could only come from the value. The
    // next check makes sure the text is still shown in full, with just its angle brackets
    // replaced.
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  test('any value where a record belongs reads as a receipt without lines of junk', () => {
    fc.assert(
      fc.property(anyValue, (raw) => {
        for (const line of receiptLines(receiptSourceOf(readFinishedTrip('k', raw)), t, time)) {
          // "undefined" is refused only as the whole value, because a longer text may contain the
          // word; "[object" is refused anywhere, as the mark of an object turned into a string.
          expect(line.value).not.toMatch(/^undefined$|\[object/);
          expect(line.value.trim()).not.toBe('');
        }
      }),
    );
  });
});
