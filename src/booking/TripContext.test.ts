/*
 * Checks the plain functions that decide which trip records count for a passenger, what home shows
 * for them, and when the driver's deal is followed. No component is rendered: each case builds a
 * request and perhaps a deal, and compares the answer.
 */
import { bundleWithDeal, bundleWithoutDeal, homeContentFor, needsDriverDeal, type TripBundle } from './TripContext';
import { readChecked } from '../data/fields';
import { dealRequest, type Deal, type DealRequest } from '../data/tripRequest';

/**
 * Runs a raw record through the same kind of checked reading as stored data; a null result becomes
 * an empty request.
 */
const asRead = (raw: Record<string, unknown>): DealRequest => readChecked(dealRequest, raw) ?? {};

const auth = { uid: 'p1' };
const mine: Deal = { passengerId: 'p1', driverId: 'd1', state: 'ACCEPTED' };
/**
 * Shares the driver with the deal above and differs in passengerId, which is what decides whether
 * it counts.
 */
const theirs: Deal = { passengerId: 'p2', driverId: 'd1' };

describe('trip bundle', () => {
  it('gives the request alone while no driver is attached, and nothing without a request', () => {
    // toEqual ignores properties that are undefined, so this holds whether dealRequest is absent
    // or set to undefined.
    expect(bundleWithoutDeal(auth, null)).toEqual({ auth });
    const request: DealRequest = { state: 'ACTIVE', passengerId: 'p1' };
    expect(bundleWithoutDeal(auth, request)).toEqual({ auth, dealRequest: request });
  });

  it('a finished request carries its own deal, whatever the driver record now holds', () => {
    const embedded: Deal = { passengerId: 'p1', tripId: 7, payments: { Cash: 450 } };
    const request: DealRequest = { state: 'FINISHED', driverId: 'd1', deal: embedded };
    // toBe asks for the very same object, not an equal copy.
    expect(bundleWithoutDeal(auth, request).deal).toBe(embedded);
  });

  it.each([
    ['names this passenger', mine, true],
    ['names another passenger', theirs, false],
    ['is missing', null, false],
  ])('a driver deal that %s: the request counts = %p', (_, deal, counts) => {
    const request: DealRequest = { state: 'PENDING_APPROVAL', driverId: 'd1' };
    const bundle = bundleWithDeal(auth, request, deal);
    // A deal that does not count takes the request out of the bundle as well, which is why home
    // then falls back to booking.
    expect(bundle.dealRequest !== undefined).toBe(counts);
    expect(homeContentFor(bundle)).toBe(counts ? 'search' : 'booking');
  });
});

describe('home switch', () => {
  // Through the reader, as a request comes from the database: a state it does not know reads as none.
  const withState = (state: string | undefined, deal: Deal | undefined): TripBundle => ({ auth, dealRequest: asRead({ state }), deal });
  it.each([
    [undefined, 'booking'],
    ['ACTIVE', 'search'],
    ['PENDING_APPROVAL', 'search'],
    ['ACCEPTED', 'enRoute'],
    ['PICKED_UP', 'onTrip'],
    ['FINISHED', 'finished'],
    ['NO_DRIVERS', 'noDrivers'],
    ['DRIVER_CANCELLED', 'noDrivers'],
    ['PASSENGER_CANCELLED', 'booking'],
    ['SOMETHING_NEW', 'booking'],
  ])('state %s shows %s', (state, kind) => {
    // Every row has a deal, so the state alone makes the difference here; the rows without one
    // follow below.
    expect(homeContentFor(withState(state, mine))).toBe(kind);
  });

  it.each([
    ['wrong_pin', 'pinCancelled'],
    ['something_else', 'noDrivers'],
  ])('a driver cancel for the reason %s shows %s', (cancelReason, kind) => {
    // Built without a deal: the cancel panels do not depend on one.
    expect(homeContentFor({ auth, dealRequest: { state: 'DRIVER_CANCELLED', cancelReason } })).toBe(kind);
  });

  it('no request at all shows the booking map', () => {
    expect(homeContentFor({ auth })).toBe('booking');
  });

  it.each([
    ['ACCEPTED', 'search'],
    ['PICKED_UP', 'search'],
    ['FINISHED', 'booking'],
  ])('state %s without a deal to draw falls back to %s', (state, kind) => {
    // Without a deal, the two running states fall back to the search panel, while a finished trip
    // goes to the booking map.
    expect(homeContentFor(withState(state, undefined))).toBe(kind);
  });
});

describe('following the driver', () => {
  it.each([
    ['PENDING_APPROVAL', true],
    ['ACCEPTED', true],
    ['PICKED_UP', true],
    // A new search keeps the old driver's id; the driver's next trip is not this passenger's.
    ['ACTIVE', false],
    ['PASSENGER_CANCELLED', false],
    ['DRIVER_CANCELLED', false],
    ['NO_DRIVERS', false],
    ['FINISHED', false],
    ['SOMETHING_NEW', false],
  ])("a request in %s with a driver follows the driver's deal: %p", (state, follows) => {
    // The driver id is the same in every row, so having one is not enough: the state must allow it
    // too.
    expect(needsDriverDeal(asRead({ state, driverId: 'd1' }))).toBe(follows);
  });

  it('a driver id that cannot be a key is never followed', () => {
    // The state alone would allow following; the slashes in the id rule it out.
    expect(needsDriverDeal({ state: 'ACCEPTED', driverId: 'd1/../x' })).toBe(false);
    expect(needsDriverDeal({ state: 'ACCEPTED' })).toBe(false);
  });
});
