// Property tests only: records as the other side might write them, right or wrong, for fast-check.
import fc from 'fast-check';
import { TRIP_STATES, VEHICLE_TYPES } from 'zuvani-contract';

/** Texts the screens must cope with: empty, long, Sinhala, Tamil, emoji, right-to-left, control characters. */
export const anyText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'grapheme', minLength: 200, maxLength: 400 }),
  fc.constantFrom('', ' ', 'කොළඹ කොටුව', 'கொழும்பு கோட்டை', '👩🏽‍🦱🚕', 'مرحبا', '\u0000\n\t', '0771234567', 'NaN', '{}'),
);

const anyNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -1, 1e21, 0.1 + 0.2));

/** Any JSON value: texts, numbers, booleans, null, lists and records, nested a little. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    anyText,
    anyNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('any'), { maxKeys: 3 }),
  ),
})).any;

/** A record with these fields, each absent, of any type, or (when given) of the usual kind. */
export function anyRecord(fields: Record<string, fc.Arbitrary<unknown> | null>): fc.Arbitrary<unknown> {
  const shape = Object.fromEntries(Object.entries(fields).map(([name, usual]) => [name, usual ? fc.oneof(usual, anyValue) : anyValue]));
  return fc.oneof({ weight: 6, arbitrary: fc.record(shape, { requiredKeys: [] }) }, { weight: 1, arbitrary: anyValue });
}

const coordinate = fc.double({ min: -90, max: 90, noNaN: true });

export const anyPlace = anyRecord({
  id: anyText,
  address: anyText,
  secondaryText: anyText,
  location: anyRecord({ lat: coordinate, lng: coordinate }),
});

/** Stops on the way: a list of places, or the list stored as keys, with any number of entries. */
export const anyStops = fc.oneof(
  fc.array(anyPlace, { maxLength: 4 }),
  fc.dictionary(fc.constantFrom('0', '1', '2', 'x'), anyPlace, { maxKeys: 3 }),
);

export const anyDriver = anyRecord({
  name: anyText,
  phoneNumber: fc.oneof(anyText, fc.integer({ min: 700000000, max: 779999999 })),
  photoUrl: fc.constantFrom('http://localhost/photo.png', ''),
  refNo: anyNumber,
  vehicleRegistrationNumber: anyText,
});

export const anyTripInfo = anyRecord({ fare: anyText, distance: anyText, duration: anyText });

/** A deal of the trip's driver, for the passenger p1 or another one. */
export const anyDeal = anyRecord({
  passengerId: fc.constantFrom('p1', 'p2'),
  driverId: fc.constantFrom('d1'),
  type: fc.constantFrom(...VEHICLE_TYPES, 'bus'),
  origin: anyPlace,
  destination: anyPlace,
  stops: anyStops,
  stopsPassed: fc.integer({ min: -1, max: 3 }),
  driver: anyDriver,
  arrived: fc.boolean(),
  distance: anyNumber,
  waiting: anyNumber,
  waitingTime: anyNumber,
  realFare: anyNumber,
  payments: anyRecord({ Cash: anyNumber }),
  promoCodeValue: anyNumber,
  tripId: anyNumber,
  tripInfo: anyTripInfo,
});

/** The passenger p1's deal request with driver d1, in any state. */
export const anyDealRequest = anyRecord({
  state: fc.constantFrom(...TRIP_STATES),
  driverId: fc.constantFrom('d1'),
  passengerId: fc.constantFrom('p1'),
  type: fc.constantFrom('tuk', 'car', 'van'),
  origin: anyPlace,
  destination: anyPlace,
  stops: anyStops,
  tripInfo: anyTripInfo,
  deal: anyDeal,
});
