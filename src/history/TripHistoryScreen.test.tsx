/*
 * Drives the trip history screen and its parts with a mocked trip query and sign-in, while
 * `readFinishedTrip` stays real and builds the records. The mocked hook reads `mockStored` afresh
 * at each render and logs the count it was given in `mockAsked`, so a test can swap the stored
 * trips midway and see the effect at the next render. The first block works on the whole screen
 * with fake timers; the second renders a row or a detail view alone, with fields replaced to try
 * incomplete records.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { formatTimestamp } from '../ui/formats';
import { readFinishedTrip, type FinishedTrip } from '../data/finishedTrips';
import { END_ANIMATION_MS, TripDetailView, TripHistoryRow, TripHistoryScreen } from './TripHistoryScreen';

// The screen's own rules (paging, the end animation, the detail view) over a stand-in for the database: the
// source hands over the newest `count` of the trips below, newest first, as the real query does.
let mockStored: FinishedTrip[] = [];
/**
 * One entry per render, not per new page, so tests compare the last entry and not the length. The
 * `mock` prefix is what lets the hoisted `jest.mock` factory refer to it.
 */
const mockAsked: number[] = [];
jest.mock('../data/finishedTrips', () => {
  // The other exports stay real because `trip` below needs the true `readFinishedTrip`.
  const actual = jest.requireActual('../data/finishedTrips');
  return {
    ...actual,
    useFinishedTrips: (_passengerId: string, count: number) => {
      mockAsked.push(count);
      // Gives fewer than `count` when fewer are stored, which is how the list learns that a page
      // was not full.
      return { status: 'ready', value: mockStored.slice(0, count) };
    },
  };
});
jest.mock('../data/signIn', () => ({ useSignIn: () => ({ status: 'ready', value: { uid: 'p1' } }) }));

/**
 * A higher `n` is a later trip: `trip(13)` has key `k013`, number 913 and day 14 of the month.
 * `extra` is spread last and replaces whole fields, so `origin: undefined` removes the default
 * address.
 */
const trip = (n: number, extra: Record<string, unknown> = {}) =>
  readFinishedTrip(`k${String(n).padStart(3, '0')}`, {
    tripId: 900 + n,
    finishedTimestamp: Date.UTC(2026, 11, 1 + n, 6, 30),
    pickedUpTimestamp: Date.UTC(2026, 11, 1 + n, 6, 0),
    realFare: 150,
    distanceFare: 140,
    waitingFare: 10,
    distance: 7.2,
    waiting: 2,
    origin: { address: 'Colombo' },
    destination: { address: 'Kandy' },
    driver: { name: 'Sunil Perera', vehicleRegistrationNumber: 'QA-1234' },
    ...extra,
  });

const rows = () => screen.queryAllByTestId('trip-history-row');
/**
 * Finds the trip number as the one text of exactly three digits starting with 9, so `n` must stay
 * between 0 and 99.
 */
const tripIds = () => rows().map((row) => Number(within(row).getByText(/^9\d\d$/).props.children));

/** A scroll event that leaves `left` units below the visible part of a list 1000 high in a view of 600. */
const scrollLeaving = (left: number) =>
  fireEvent.scroll(screen.getByTestId('trip-history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 - left },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 600 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    },
  });

describe('trip history', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, since the mocked hook pushes to this same array.
    mockAsked.length = 0;
    // Runs from `trip(13)` down to `trip(0)`; the hook slices from the front, so this order is
    // what makes a page hold the newest trips.
    mockStored = Array.from({ length: 14 }, (_, i) => trip(13 - i));
  });
  afterEach(() => jest.useRealTimers());

  it('opens with the 5 newest trips; reaching the end asks for 4 more and shows the end animation for 3 s', () => {
    render(<TripHistoryScreen />);
    expect(tripIds()).toEqual([913, 912, 911, 910, 909]);
    // The visible part ends at 380 + 600 = 980 of 1000, which does not count as the end yet; with
    // 9 left it does, and the count goes from 5 to 9.
    scrollLeaving(20);
    expect(rows()).toHaveLength(5);
    scrollLeaving(9);
    expect(tripIds()).toEqual([913, 912, 911, 910, 909, 908, 907, 906, 905]);
    expect(screen.getByTestId('animation-strip')).toBeTruthy();
    // Stops one millisecond short, so that the next step pins the exact moment at which the strip
    // goes.
    act(() => jest.advanceTimersByTime(END_ANIMATION_MS - 1));
    expect(screen.getByTestId('animation-strip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('animation-strip')).toBeNull();
  });

  it('every scroll event at the end adds 4 again, also while the last page is still loading', () => {
    render(<TripHistoryScreen />);
    scrollLeaving(0);
    // No time passes between the two events, so the first animation is still running: 5 + 4 + 4 =
    // 13.
    scrollLeaving(0);
    expect(mockAsked[mockAsked.length - 1]).toBe(13);
    expect(rows()).toHaveLength(13);
  });

  it('with fewer trips than asked for, the end animation still shows for 3 s and the rows stay', () => {
    // Three trips against a first count of 5 is a page that is not full, yet a scroll to the end
    // is still reported.
    mockStored = [trip(2), trip(1), trip(0)];
    render(<TripHistoryScreen />);
    expect(rows()).toHaveLength(3);
    scrollLeaving(0);
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId('animation-strip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(END_ANIMATION_MS));
    expect(screen.queryByTestId('animation-strip')).toBeNull();
  });

  it('a list too short to scroll asks for more by itself while pages come back full, and stops when one does not', () => {
    render(<TripHistoryScreen />);
    const list = screen.getByTestId('trip-history-list');
    // The view is higher than its content (2000 against 900), so no scrolling can report the end;
    // the two size events have to do it.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2000 } } });
    fireEvent(list, 'contentSizeChange', 400, 900);
    expect(mockAsked[mockAsked.length - 1]).toBe(9);
    // Exactly 9 trips for a count of 9 still looks like a full page, so one more request, for 13,
    // follows before the list can tell that there are no more.
    mockStored = mockStored.slice(0, 9);
    fireEvent(list, 'contentSizeChange', 400, 1500);
    expect(mockAsked[mockAsked.length - 1]).toBe(13);
    // Only 9 trips exist: the page of 13 is not full, so nothing more is mockAsked for.
    fireEvent(list, 'contentSizeChange', 400, 1600);
    expect(mockAsked[mockAsked.length - 1]).toBe(13);
  });

  it('a pending end-animation timer does nothing once the screen has closed', () => {
    const view = render(<TripHistoryScreen />);
    scrollLeaving(0);
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(END_ANIMATION_MS))).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a pressed trip opens its details over the list; "Back" closes them', () => {
    render(<TripHistoryScreen />);
    // Index 1 is the second newest trip, 912.
    fireEvent.press(rows()[1]);
    const detail = screen.getByTestId('trip-detail-view');
    expect(within(detail).getByText('Trip Id:912')).toBeTruthy();
    fireEvent.press(within(detail).getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('trip-detail-view')).toBeNull();
    expect(rows()).toHaveLength(5);
  });
});

describe('a trip card and its details', () => {
  it('shows the trip number, the fare to two decimals, the finish time, both addresses and the driver', () => {
    const t = trip(1);
    render(<TripHistoryRow trip={t} onPress={() => {}} />);
    expect(screen.getByText('901')).toBeTruthy();
    expect(screen.getByText(' Rs. 150.00')).toBeTruthy();
    expect(screen.getByText(formatTimestamp(t.finishedTimestamp!))).toBeTruthy();
    expect(screen.getByText('Colombo')).toBeTruthy();
    expect(screen.getByText('Kandy')).toBeTruthy();
    expect(screen.getByText('Driver: Sunil Perera')).toBeTruthy();
  });

  // Each case overrides fields of the default trip. An address is looked for in the place itself,
  // then in `tripInfo`, then becomes N/A; in the last case the pickup finds `Fort` at the second
  // step, while the destination has nothing there.
  it.each([
    [
      'the trip info stands in for a place without an address',
      { origin: { location: {} }, tripInfo: { originAddress: 'Fort', destinationAddress: 'Galle' }, destination: null },
      'Fort',
      'Galle',
    ],
    ['no address anywhere reads N/A', { origin: undefined, destination: {}, tripInfo: 7 }, 'N/A', 'N/A'],
    [
      'an address of the wrong type counts as absent',
      { origin: { address: { street: 'x' } }, destination: { address: ['y'] }, tripInfo: { originAddress: 'Fort' } },
      'Fort',
      'N/A',
    ],
  ])('%s', (_name, fieldsOfTrip, pickup, destination) => {
    render(<TripHistoryRow trip={trip(1, fieldsOfTrip)} onPress={() => {}} />);
    // The first child is the label and the second the nested coloured text, so this compares the
    // address alone and depends on that layout in `AddressLines`.
    expect(screen.getByText(/^Pick Up: /).props.children[1].props.children).toBe(pickup);
    expect(screen.getByText(/^Destination: /).props.children[1].props.children).toBe(destination);
  });

  it('the stops of a trip stand between its pickup and destination, in the row and the detail view', () => {
    const stop = (address: string) => ({ address, location: { lat: 6.9, lng: 79.86 } });
    const withStops = trip(1, { stops: [stop('Kegalle'), stop('Mawanella')] });
    render(<TripHistoryRow trip={withStops} onPress={() => {}} />);
    expect(screen.getByTestId('trip-stop-1')).toHaveTextContent('Stop 1: Kegalle');
    expect(screen.getByTestId('trip-stop-2')).toHaveTextContent('Stop 2: Mawanella');
    // The row and the detail view use the same stop ids, so each tree is removed before the next
    // is drawn.
    screen.unmount();
    render(<TripDetailView trip={withStops} onClose={() => {}} />);
    expect(screen.getByTestId('trip-stop-2')).toHaveTextContent('Stop 2: Mawanella');
    screen.unmount();
    render(<TripHistoryRow trip={trip(2)} onPress={() => {}} />);
    expect(screen.queryByTestId('trip-stop-1')).toBeNull();
  });

  it('a record without figures reads 0.00 in their places; a distance of 7.2 reads 7.20 km', () => {
    const bare = readFinishedTrip('k', { tripId: 7, distance: 7.2, realFare: 'lots' });
    render(<TripDetailView trip={bare} onClose={() => {}} />);
    expect(screen.getByText(' Fare: Rs. 0.00')).toBeTruthy();
    expect(screen.getByText('7.20 km')).toBeTruthy();
    expect(screen.getByText('0.00 min')).toBeTruthy();
    // The distance, waiting and total fares; the fare at the top and the waiting time carry other
    // text and do not match as a whole.
    expect(screen.getAllByText('0.00')).toHaveLength(3);
  });
});
