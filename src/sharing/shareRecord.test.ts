// The share a passenger writes is built from whatever the request and the deal hold: it must carry only the
// viewer's fields (never the passenger's name or number, never a position or state), nothing undefined, and it
// must be tied to the trip by its number.
import fc from 'fast-check';

import { isShareToken } from '../data/sharedTrips';
import { readDeal, readDealRequest } from '../data/tripRequest';
import { anyDeal, anyDealRequest } from '../testing/arbitraries';
import { base64Url, buildShare, newShareToken, shareLink, tokenFromPath } from './shareRecord';

/**
 * These lists name what may appear, so a field newly added to the share fails the test until it is
 * entered here. The driver's phone number is not among them.
 */
const TOP = ['passengerId', 'tripId', 'type', 'driver', 'origin', 'destination', 'stops'];
const DRIVER = ['name', 'photoUrl', 'vehicleRegistrationNumber'];

/**
 * Gives the path of each undefined value at any depth: { driver: { name: undefined } } yields
 * "/driver/name". It is needed because toEqual treats an undefined property like an absent one.
 * Null is not reported, and array items appear under their index.
 */
function undefinedPaths(value: unknown, at = ''): string[] {
  if (value === undefined) return [at];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => undefinedPaths(inner, `${at}/${key}`));
}

/**
 * A missing place passes, and so does one without an address. A place that is present must have a
 * finite position; without a location the destructuring throws, which fails the test as well.
 */
function checkPlace(place: unknown) {
  if (place === undefined) return;
  expect(Object.keys(place as object).every((k) => k === 'address' || k === 'location')).toBe(true);
  const { lat, lng } = (place as { location: { lat: number; lng: number } }).location;
  expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
}

describe('the share of a trip', () => {
  test('from any request and deal: only the viewer fields, nothing undefined, tied to the trip', () => {
    fc.assert(
      fc.property(anyDealRequest, anyDeal, fc.integer({ min: 1, max: 1e9 }), (rawRequest, rawDeal, tripId) => {
        // The drawn tripId is spread in last, so it replaces whatever number the request held. An
        // unreadable request becomes an empty one, and buildShare still has a trip to tie the
        // share to.
        const request = { ...(readDealRequest(rawRequest) ?? {}), tripId };
        const deal = readDeal(rawDeal) ?? {};
        const share = buildShare('p1', request, deal);
        expect(share).not.toBeNull();
        expect(undefinedPaths(share)).toEqual([]);
        expect(Object.keys(share!).every((k) => TOP.includes(k))).toBe(true);
        expect(Object.keys(share!.driver).every((k) => DRIVER.includes(k))).toBe(true);
        expect(share!.passengerId).toBe('p1');
        expect(share!.tripId).toBe(tripId);
        checkPlace(share!.origin);
        checkPlace(share!.destination);
        // Stops as the rules take them: at most two, each a named place with a position.
        expect((share!.stops ?? []).length).toBeLessThanOrEqual(2);
        for (const stop of share!.stops ?? []) {
          checkPlace(stop);
          expect(stop.address.trim().length).toBeGreaterThan(0);
          expect(stop.address.length).toBeLessThanOrEqual(200);
        }
        // What the deal says of the passenger never travels.
        const passenger = (deal.passenger ?? {}) as Record<string, unknown>;
        // Searching the serialised share covers every nested field at once.
        const written = JSON.stringify(share);
        for (const field of ['name', 'phoneNumber', 'email'] as const) {
          const text = passenger[field];
          // Texts of up to three characters could turn up by chance, and a text that also stands
          // in the driver's data or the request may rightly be in the share. Neither would prove a
          // leak, so both are passed over.
          if (
            typeof text === 'string' &&
            text.length > 3 &&
            !JSON.stringify(deal.driver ?? {}).includes(text) &&
            !JSON.stringify(request).includes(text)
          ) {
            // The text is searched for with its quotes and escapes, so it matches a whole value
            // and not a piece of a longer one.
            expect(written.includes(JSON.stringify(text))).toBe(false);
          }
        }
      }),
    );
  });

  test('the places of the request come first; the deal fills in a request without them', () => {
    const here = { address: 'Colombo Fort', location: { lat: 6.93, lng: 79.85 } };
    const there = { address: 'Kandy', location: { lat: 7.29, lng: 80.63 } };
    // The two sources rank differently by field: the deal's type "car" wins over the request's
    // "tuk", while the request's origin wins over the deal's. The destination comes from the deal
    // because the request has none.
    const share = buildShare(
      'p1',
      { tripId: 7, type: 'tuk', origin: here },
      {
        type: 'car',
        origin: there,
        destination: there,
        driver: { name: 'Kamal', phoneNumber: '771112222', vehicleRegistrationNumber: 'CAR-1' },
        passenger: { name: 'Nimal', phoneNumber: '771234567' },
      },
    );
    expect(share).toEqual({
      passengerId: 'p1',
      tripId: 7,
      type: 'car',
      driver: { name: 'Kamal', vehicleRegistrationNumber: 'CAR-1' },
      origin: here,
      destination: there,
    });
  });

  test('the stops of the request travel in order, by name and position; one without a name is left out', () => {
    const at = (lat: number) => ({ lat, lng: 79.86 });
    // The request's list replaces the deal's as a whole, so Kandy does not fill the gap left by
    // the blank stop. The id and secondary text go because each place is rebuilt from its address
    // and position.
    const share = buildShare(
      'p1',
      {
        tripId: 7,
        stops: [
          { id: 'lk-borella', address: 'Borella', secondaryText: 'Colombo', location: at(6.91) },
          { address: ' ', location: at(6.92) },
        ],
      },
      { stops: [{ address: 'Kandy', location: at(7.29) }] },
    );
    expect(share!.stops).toEqual([{ address: 'Borella', location: at(6.91) }]);
    // With no stops on either side the key itself must be absent, not present with undefined or an
    // empty list.
    expect(buildShare('p1', { tripId: 7 }, {})).not.toHaveProperty('stops');
  });

  test('a request without a trip number has no share', () => {
    expect(buildShare('p1', { state: 'ACCEPTED' }, {})).toBeNull();
  });
});

describe('share tokens and links', () => {
  test('16 random bytes make a 22-character URL-safe token, one for each byte string', () => {
    // Three bytes make four characters: 0, 1, 2 split into the six-bit values 0, 0, 4, 2, which is
    // "AAEC". The sixteenth byte stands alone and gives two, so the length is 5 × 4 + 2 = 22.
    expect(base64Url(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe('AAECAwQFBgcICQoLDA0ODw');
    // Six set bits are 63, the last letter of the alphabet, "_". The final character holds only
    // two bits of data, padded with zeros to 48, which is "w".
    expect(base64Url(new Uint8Array(16).fill(255))).toBe('_____________________w');
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.uint8Array({ minLength: 16, maxLength: 16 }), (a, b) => {
        const [x, y] = [newShareToken(() => a), newShareToken(() => b)];
        expect(isShareToken(x)).toBe(true);
        expect(x).toHaveLength(22);
        // Equal bytes must give equal tokens and different bytes different ones, so no randomness
        // is lost in the encoding.
        expect(x === y).toBe(a.every((byte, i) => byte === b[i]));
      }),
    );
  });

  test('a source that gives too few bytes makes no token', () => {
    // Eight bytes would encode to a token of 11 characters, so the length is checked before
    // encoding.
    expect(() => newShareToken(() => new Uint8Array(8))).toThrow();
  });

  // The slash after "trip" decides: "/trip/" is a share address with an empty token, while "/trip"
  // and "/triphistory" give null. One closing slash is dropped, but a slash further in stays part
  // of the token.
  test.each([
    ['/trip/AAECAwQFBgcICQoLDA0ODw', 'AAECAwQFBgcICQoLDA0ODw'],
    ['/trip/AAECAwQFBgcICQoLDA0ODw/', 'AAECAwQFBgcICQoLDA0ODw'],
    // A share address with a malformed token still opens the viewer, which says the link is not valid.
    ['/trip/abc', 'abc'],
    ['/trip/AAECAwQFBgcICQoLDA0OD!', 'AAECAwQFBgcICQoLDA0OD!'],
    ['/trip/AAECAwQFBgcICQoLDA0ODw/more', 'AAECAwQFBgcICQoLDA0ODw/more'],
    ['/trip/', ''],
    ['/triphistory', null],
    ['/trip', null],
    ['/', null],
  ])('the path %s names %j', (path, token) => {
    expect(tokenFromPath(path)).toBe(token);
  });

  test('the link is the web address and /trip/<token>, whatever the address ends in', () => {
    expect(shareLink('https://ride.zuvani.lk', 'AAECAwQFBgcICQoLDA0ODw')).toBe('https://ride.zuvani.lk/trip/AAECAwQFBgcICQoLDA0ODw');
    // The closing slash of the base address is removed before "/trip/" is added, so the link has
    // no double slash.
    expect(shareLink('https://ride.zuvani.lk/', 'AAECAwQFBgcICQoLDA0ODw')).toBe('https://ride.zuvani.lk/trip/AAECAwQFBgcICQoLDA0ODw');
  });
});
