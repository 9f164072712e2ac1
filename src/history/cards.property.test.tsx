// Records from the database are whatever the other side wrote: the history and promotion cards must draw what
// they can from any of them and never break the list.
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { readFinishedTrip } from '../data/finishedTrips';
import { readPromoCode } from '../data/promoCodes';
import { PromoCodeList } from '../promotions/PromotionsScreen';
import { TripDetailView, TripHistoryList } from './TripHistoryScreen';

// A router with only `back`, so that the cards can be drawn without the app's real navigation.
jest.mock('../navigation', () => ({ router: { back: jest.fn() } }));

const odd = fc.constantFrom('සුභ ගමනක් - කොළඹ 07', 'யாழ்ப்பாணம் பேருந்து நிலையம்', '👨‍👩‍👧 ride', 'x'.repeat(5000), '', ' ', 'NaN');
/**
 * `fc.double` also yields NaN and the infinities, and from 1e21 on `toFixed` switches to exponent
 * notation, so number formatting meets its extremes here.
 */
const scalar = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  odd,
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, 1e21, -1),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);
const anyValue = fc.oneof(scalar, fc.array(scalar, { maxLength: 4 }), fc.dictionary(fc.string(), scalar, { maxKeys: 4 }));
/**
 * With `requiredKeys` empty, any field may be missing; the second branch replaces the whole record
 * by a plain value, list or dictionary.
 */
const maybeRecord = (shape: Record<string, fc.Arbitrary<unknown>>) => fc.oneof(fc.record(shape, { requiredKeys: [] }), anyValue);

/**
 * Times reach 8.64e15 ms on either side of zero, the limit of a JavaScript `Date`; `anyValue` can
 * go past it and give an invalid one.
 */
const tripRecord = maybeRecord({
  tripId: anyValue,
  type: anyValue,
  finishedTimestamp: fc.oneof(anyValue, fc.integer({ min: -8.64e15, max: 8.64e15 })),
  pickedUpTimestamp: fc.oneof(anyValue, fc.integer({ min: 0, max: 4e12 })),
  realFare: anyValue,
  distanceFare: anyValue,
  waitingFare: anyValue,
  distance: anyValue,
  waiting: anyValue,
  origin: maybeRecord({ address: anyValue, location: anyValue }),
  destination: maybeRecord({ address: anyValue }),
  tripInfo: maybeRecord({ originAddress: anyValue, destinationAddress: anyValue }),
  driver: maybeRecord({ name: anyValue, photoUrl: anyValue, vehicleRegistrationNumber: anyValue }),
});

const promoRecord = maybeRecord({
  timestamp: anyValue,
  state: fc.oneof(anyValue, fc.constantFrom('ACTIVE', 'INVALID', 'EXPIRED')),
  name: anyValue,
  value: anyValue,
  rides: anyValue,
  availableRides: anyValue,
  expireTimestamp: fc.oneof(anyValue, fc.integer({ min: 0, max: 4e12 })),
});

/**
 * An object that slips into a text template is drawn as this string, so its absence shows that no
 * field reached the screen as a raw object.
 */
const noObjectText = () => expect(JSON.stringify(screen.toJSON())).not.toContain('[object Object]');

test('history cards and the detail view draw any record', () => {
  fc.assert(
    fc.property(fc.array(tripRecord, { minLength: 1, maxLength: 6 }), (raws) => {
      const trips = raws.map((raw, i) => readFinishedTrip(`key${i}`, raw));
      // One to six trips against a fixed count of 5 covers both full and short pages.
      const list = render(<TripHistoryList trips={trips} count={5} loading onEndReached={() => {}} onSelect={() => {}} />);
      expect(screen.getAllByTestId('trip-history-row')).toHaveLength(trips.length);
      noObjectText();
      // The property body runs many times within one test, while the library's own cleanup comes
      // only after the test, so each tree is unmounted here.
      list.unmount();
      const detail = render(<TripDetailView trip={trips[0]} onClose={() => {}} />);
      noObjectText();
      detail.unmount();
    }),
    { numRuns: 60 },
  );
});

test('promotion entries draw any record under any code', () => {
  fc.assert(
    fc.property(
      fc.array(fc.tuple(fc.string({ unit: 'grapheme', minLength: 1 }), promoRecord), { maxLength: 6 }),
      fc.option(fc.string()),
      (raws, selected) => {
        // The index keeps codes distinct when the generator repeats one: `a` twice becomes `a0`
        // and `a1`.
        const entries = raws.map(([code, raw], i) => readPromoCode(`${code}${i}`, raw));
        const view = render(<PromoCodeList entries={entries} options={{ choosing: true, selectedCode: selected ?? undefined }} />);
        noObjectText();
        view.unmount();
      },
    ),
    { numRuns: 80 },
  );
});
