/*
 * Runs the field readers on values of the wrong type and pins what survives. The first group reads
 * small schemas through `readChecked`, mostly wrapped in a `record`, so each case passes through
 * the per-field fallback. The second feeds whole deals, requests and passengers to their resource
 * readers, showing that one bad field becomes undefined while its siblings keep their values.
 */
import { field, listOf, mapOf, numeric, readChecked, record, text } from './fields';
import { place } from './places';
import { readPassenger } from './passenger';
import { readDeal, readDealRequest } from './tripRequest';

describe('field readers', () => {
  it.each([
    ['text', 'Nimal', 'Nimal'],
    ['a number as its text', 771234567, '771234567'],
    ['a decimal as its text', 12.5, '12.5'],
    ['an object counts as absent', { first: 'Nimal' }, undefined],
    ['a list counts as absent', ['Nimal'], undefined],
    ['a boolean counts as absent', true, undefined],
    ['null counts as absent', null, undefined],
    ['infinity counts as absent', Infinity, undefined],
  ])('text: %s', (_, value, expected) => {
    // Objects, lists, booleans and Infinity fail both branches of the union in `textValue`, and
    // the fallback of `field` turns that failure into undefined.
    expect(readChecked(record({ name: text }), { name: value })).toEqual({ name: expected });
  });

  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', undefined],
    ['twelve', undefined],
    [NaN, undefined],
    [{}, undefined],
  ])('numeric reads %p as %p', (value, expected) => {
    // Text is trimmed and must be non-empty before `Number` runs; otherwise '' would read as 0.
    // 'twelve' becomes NaN, which the finite check then rejects.
    expect(readChecked(record({ n: numeric }), { n: value })).toEqual({ n: expected });
  });

  it('a record keeps only its known fields, each checked alone', () => {
    // `toEqual` treats an undefined property like a missing one, so this proves that `c` is
    // dropped but not whether `b` exists as a key.
    expect(readChecked(record({ a: text, b: numeric }), { a: 1, b: 'x', c: { deep: true } })).toEqual({ a: '1', b: undefined });
  });

  it.each([null, undefined, 'a text', 42, ['a', 'list']])('a value that is not a record (%p) reads as null', (value) => {
    // Null and undefined return before any parsing; the text, the number and the list fail the
    // `notList` check.
    expect(readChecked(record({ a: text }), value)).toBeNull();
  });

  it('a place checks its known fields and carries the others along unchanged', () => {
    const stored = {
      id: 9,
      address: { line: 'Galle Road' },
      location: { lat: 6.9, lng: 'east' },
      placeType: ['city'],
      district: 'Colombo',
    };
    // One text coordinate, lng 'east', costs the whole location, not just that coordinate.
    expect(readChecked(place, stored)).toEqual({
      id: '9',
      address: undefined,
      location: undefined,
      placeType: ['city'],
      district: 'Colombo',
    });
  });

  it('lists and maps leave out the elements that do not fit', () => {
    const entry = record({ fare: text });
    // null and 'b' are not records and drop out, while { id: {} } is a record with a bad field, so
    // it stays with an undefined id: four elements give two.
    expect(readChecked(listOf(record({ id: text })), [{ id: 'a' }, null, 'b', { id: {} }])).toEqual([{ id: 'a' }, { id: undefined }]);
    expect(readChecked(mapOf(entry), { tuk: { fare: 'LKR 200 - 250' }, car: 'LKR 500', van: null })).toEqual({
      tuk: { fare: 'LKR 200 - 250' },
    });
    // A container of the wrong type gives null, not an empty list.
    expect(readChecked(listOf(entry), { not: 'a list' })).toBeNull();
  });

  it('a field wrapper gives its value or nothing', () => {
    expect(readChecked(record({ f: field(text) }), { f: 3 })).toEqual({ f: '3' });
  });
});

describe('shared records', () => {
  it('a deal whose driver, addresses and figures have the wrong types keeps what can be shown', () => {
    const deal = readDeal({
      passengerId: 'p1',
      driver: { name: { first: 'Kamal' }, phoneNumber: 771234567, vehicleRegistrationNumber: ['CAB', 1234] },
      origin: { address: 42, location: { lat: 6.9, lng: 79.8 } },
      destination: 'Kandy',
      payments: { Cash: '450' },
      realFare: 'a lot',
      tripInfo: { fare: { low: 200 }, distance: 4.2 },
      arrived: 'yes',
    });
    // Money is stricter than text: Cash '450' is not converted to a number, whereas the numeric
    // distance 4.2 becomes '4.2'.
    expect(deal).toMatchObject({
      passengerId: 'p1',
      driver: { name: undefined, phoneNumber: '771234567', vehicleRegistrationNumber: undefined },
      origin: { address: '42', location: { lat: 6.9, lng: 79.8 } },
      destination: undefined,
      payments: { Cash: undefined },
      realFare: undefined,
      tripInfo: { fare: undefined, distance: '4.2' },
      arrived: undefined,
    });
  });

  it('a finished request carries its embedded deal read the same way', () => {
    const request = readDealRequest({ state: 'FINISHED', driverId: 'd1', deal: { origin: { address: { x: 1 } }, driver: 'Kamal' } });
    expect(request?.deal).toEqual(
      expect.objectContaining({
        origin: { address: undefined, location: undefined, id: undefined, secondaryText: undefined },
        driver: undefined,
      }),
    );
  });

  it('a passenger record checks what the screens read and keeps what the backend added', () => {
    // `rating` is not a declared field, so it passes unchecked; the text 'true' is not accepted as
    // a boolean.
    expect(readPassenger({ name: ['Nimal'], phoneNumber: 771234567, acceptedPrivacyPolicy: 'true', rating: { avg: 4 } })).toEqual(
      expect.objectContaining({ name: undefined, phoneNumber: '771234567', acceptedPrivacyPolicy: undefined, rating: { avg: 4 } }),
    );
  });
});
