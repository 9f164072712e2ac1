/*
 * Exercises the booking panels with the database writes replaced by mocks, so each test checks
 * what a panel shows and which write a press causes. It covers the countdown after a search
 * without drivers, the fare and rating at the end of a trip, the alert after a failed write, and
 * the fallbacks for records with fields missing. The mocks resolve by default and their calls are
 * cleared before each test; a test that needs a failure overrides a single call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { dealRequestActions } from '../data/tripRequest';
import { WRITE_FAILED } from '../ui/writeFailed';
import { DriverSearchPanel, NoDriversPanel } from './DriverSearchPanel';
import { fareToPay, TripFinishedPanel } from './TripFinishedPanel';

// babel-jest hoists this call above the imports, so the panels receive these mocks when they load.
// Each one returns a resolved promise because the real writes are asynchronous and their failures
// have to be observable.
jest.mock('../data/tripRequest', () => ({
  dealRequestActions: {
    searchAgain: jest.fn(() => Promise.resolve()),
    clean: jest.fn(() => Promise.resolve()),
    rateDriver: jest.fn(() => Promise.resolve()),
    cancel: jest.fn(() => Promise.resolve()),
  },
}));

/**
 * The cast changes only the type; the imported object already is the mock.
 */
const actions = dealRequestActions as jest.Mocked<typeof dealRequestActions>;

// Clearing drops the recorded calls but keeps the resolving implementations, so call counts start
// from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('no drivers', () => {
  // The countdown runs on timers, so the clock is faked here and moved by hand; the real one is
  // put back afterwards for the asynchronous tests further down.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The label reads 10 at the start and 1 after nine seconds, and the search goes out at the
  // tenth. Another 30 seconds bring neither a second search nor a new countdown: the label rests
  // at 1.
  it('counts down from 10 and, left alone, searches again once at the tenth second', () => {
    render(<NoDriversPanel passengerId="p1" />);
    expect(screen.getByText('Search Again (10)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByText('Search Again (1)')).toBeTruthy();
    expect(actions.searchAgain).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(actions.searchAgain).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(30000));
    expect(actions.searchAgain).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Search Again (1)')).toBeTruthy();
  });

  // A timer that outlived the panel would send a search for a passenger who has already left it.
  it('its timer ends with the panel', () => {
    const { unmount } = render(<NoDriversPanel passengerId="p1" />);
    unmount();
    act(() => jest.advanceTimersByTime(20000));
    expect(actions.searchAgain).not.toHaveBeenCalled();
  });

  // The mocked removal changes no data, so the panel stays drawn and the second button can be
  // pressed in the same render. No fake time has passed, so its label still reads 10.
  it('"Back to Home" removes the request; "Search Again" searches at once', () => {
    render(<NoDriversPanel passengerId="p1" />);
    fireEvent.press(screen.getByText('Back to Home'));
    expect(actions.clean).toHaveBeenCalledWith('p1');
    fireEvent.press(screen.getByText('Search Again (10)'));
    expect(actions.searchAgain).toHaveBeenCalledWith('p1');
  });
});

describe('trip finished', () => {
  // 450 less 100 gives 350.00. A promo larger than the cash stops at 0.00 instead of going
  // negative, and missing cash or promo counts as 0.
  it.each([
    [{ Cash: 450 }, 100, '350.00'],
    [undefined, undefined, '0.00'],
    [{ Cash: 80 }, 100, '0.00'],
    [{ Cash: 199.5 }, undefined, '199.50'],
  ])('cash %p less promo %p is paid as Rs. %s', (payments, promo, shown) => {
    expect(fareToPay(payments, promo)).toBe(shown);
  });

  // The distance has three decimals to show the rounding to 7.26 km. There is no promo value and
  // no destination, so those two rows must be absent.
  const deal = {
    driverId: 'd1',
    tripId: 42,
    payments: { Cash: 450 },
    distance: 7.256,
    waitingTime: 3.5,
    origin: { address: 'Colombo Fort', location: { lat: 6.93, lng: 79.85 } },
    driver: { name: 'Sunil', phoneNumber: '771112223' },
  };

  it('rates 5 stars unless a star is pressed; three stars and "Complete" append 3 and remove the request', () => {
    render(<TripFinishedPanel deal={deal} passengerId="p1" payments={deal.payments} />);
    expect(screen.getByText('Rs. 450.00')).toBeTruthy();
    expect(screen.getByText('7.26 km')).toBeTruthy();
    expect(screen.queryByText('Promo Code')).toBeNull();
    expect(screen.queryByText('Destination')).toBeNull();
    fireEvent.press(screen.getByTestId('star-3'));
    fireEvent.press(screen.getByText('Complete'));
    expect(actions.clean).toHaveBeenCalledWith('p1');
    expect(actions.rateDriver).toHaveBeenCalledWith({ driverId: 'd1', rate: 3, passengerId: 'p1', tripId: 42 });
  });

  // The missing trip id has to become null before the write, because the Realtime Database rejects
  // undefined values.
  it('without a star pressed the rating sent is 5, and a trip without an id sends null', () => {
    render(<TripFinishedPanel deal={{ ...deal, tripId: undefined }} passengerId="p1" />);
    fireEvent.press(screen.getByText('Complete'));
    expect(actions.rateDriver).toHaveBeenCalledWith({ driverId: 'd1', rate: 5, passengerId: 'p1', tripId: null });
  });
});

describe('writes that fail', () => {
  const finished = { driverId: 'd1', tripId: 42, driver: { name: 'Sunil' } };
  const searching = { state: 'ACTIVE' } as Parameters<typeof DriverSearchPanel>[0]['dealRequest'];
  /** Presses "Yes" in the confirmation the press opened. */
  const confirm = () => {
    // Takes the buttons from the third argument of the latest alert. If no alert was opened the
    // list is empty and nothing is pressed, so the write never happens and the test fails at its
    // last expectation.
    const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === 'Yes')?.onPress?.();
  };
  // Each case holds a name, how to draw the panel, how to press, the mocked write that will fail,
  // and the message expected. "Complete" appears twice because it makes two writes, the removal
  // and the rating, each with its own message.
  const cases: [string, () => void, () => void, keyof typeof actions, string][] = [
    [
      'cancel',
      () => render(<DriverSearchPanel dealRequest={searching} passengerId="p1" />),
      () => (fireEvent.press(screen.getByText('Cancel')), confirm()),
      'cancel',
      WRITE_FAILED.cancel,
    ],
    [
      '"Complete" (the removal)',
      () => render(<TripFinishedPanel deal={finished} passengerId="p1" />),
      () => fireEvent.press(screen.getByText('Complete')),
      'clean',
      WRITE_FAILED.complete,
    ],
    [
      '"Complete" (the rating)',
      () => render(<TripFinishedPanel deal={finished} passengerId="p1" />),
      () => fireEvent.press(screen.getByText('Complete')),
      'rateDriver',
      WRITE_FAILED.rating,
    ],
    [
      '"Back to Home"',
      () => render(<NoDriversPanel passengerId="p1" />),
      () => fireEvent.press(screen.getByText('Back to Home')),
      'clean',
      WRITE_FAILED.backHome,
    ],
    [
      '"Search Again"',
      () => render(<NoDriversPanel passengerId="p1" />),
      () => fireEvent.press(screen.getByText('Search Again (10)')),
      'searchAgain',
      WRITE_FAILED.searchAgain,
    ],
  ];

  // Keeps the native dialog from opening while recording its arguments, which the confirm helper
  // and the expectations read.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));

  // The same panel is pressed twice: first with a write that succeeds, then with one that is
  // rejected. That proves the message comes from the failure and not from the press.
  it.each(cases)('%s tells the passenger when the write fails, and only then', async (_, draw, press, action, message) => {
    draw();
    await act(async () => press());
    // Checks for this exact message instead of for no alert at all, since cancelling opens a
    // confirmation through the same function.
    expect(Alert.alert).not.toHaveBeenCalledWith('Sorry', message, undefined);
    // Only the next call is rejected; the other writes keep resolving, so a "Complete" case sees
    // one failure at a time.
    (actions[action] as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('offline')));
    // The async act lets the rejected promise reach the panel's handler before the alert is
    // checked.
    await act(async () => press());
    expect(Alert.alert).toHaveBeenCalledWith('Sorry', message, undefined);
  });
});

describe('trip finish summary', () => {
  const { finishAmount } = jest.requireActual('./TripFinishScreen') as typeof import('./TripFinishScreen');
  // Unlike the panel's fare, this amount has no decimals, and a missing fare gives an empty text
  // instead of a zero. A promo above the fare, 450 against 300, still stops at 0.
  it.each([
    [300, 100, '200'],
    [300, 300, '0'],
    [300, 450, '0'],
    [300, undefined, '300'],
    [undefined, undefined, ''],
  ])('fare %p with promo value %p shows Rs. %p', (fare, promo, shown) => {
    expect(finishAmount(fare, promo)).toBe(shown);
  });
});

describe('panels drawn from records with fields missing', () => {
  // The phone map has no native side under jest.
  jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));
  // Loaded here and not through an import at the top, so that the map double above is registered
  // before this load.
  const { DriverEnRoutePanel, OnTripPanel, tripInfoLine } = jest.requireActual(
    './DriverEnRoutePanel',
  ) as typeof import('./DriverEnRoutePanel');
  const { DriverSearchPanel } = jest.requireActual('./DriverSearchPanel') as typeof import('./DriverSearchPanel');

  // Several panels are rendered in one test; screen refers to the latest render, so each
  // expectation looks at the panel drawn just before it. An empty deal must give N/A or zero
  // figures, not a crash.
  it('draws every trip panel from an almost empty request and deal, with the fallbacks the screens promise', () => {
    render(<DriverSearchPanel dealRequest={{ state: 'ACTIVE' }} passengerId="p1" />);
    expect(screen.getByText('Looking for drivers')).toBeTruthy();
    render(<DriverSearchPanel dealRequest={{ state: 'PENDING_APPROVAL' }} deal={{}} passengerId="p1" />);
    expect(screen.getByText('Waiting for driver to accept')).toBeTruthy();
    render(<DriverEnRoutePanel dealRequest={{ state: 'ACCEPTED' }} deal={{}} passengerId="p1" />);
    expect(screen.getByText('N/A |N/A |N/A')).toBeTruthy();
    const { renderInApp } = jest.requireActual('../testing/renderInApp') as typeof import('../testing/renderInApp');
    renderInApp(<OnTripPanel dealRequest={{ state: 'PICKED_UP' }} deal={{}} passengerId="p1" />);
    expect(screen.getByText('Rs. 0')).toBeTruthy();
    expect(screen.getByText('0 km')).toBeTruthy();
    render(<TripFinishedPanel deal={{}} passengerId="p1" />);
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
  });

  // Each part falls back on its own: a fare without distance or duration keeps the fare and shows
  // N/A for the other two.
  it.each([
    [{ fare: 'LKR 300 - 350', distance: '4.2 km', duration: '12 minutes' }, 'LKR 300 - 350 |4.2 km |12 minutes'],
    [{ fare: 'LKR 300 - 350' }, 'LKR 300 - 350 |N/A |N/A'],
    [undefined, 'N/A |N/A |N/A'],
  ])('the en-route line for %p is %p', (tripInfo, line) => {
    expect(tripInfoLine(tripInfo)).toBe(line);
  });

  it('tells whether the driver has arrived', () => {
    render(<DriverEnRoutePanel dealRequest={{ state: 'ACCEPTED' }} deal={{ arrived: false }} passengerId="p1" />);
    expect(screen.getByText('Your driver is on the way..!')).toBeTruthy();
    render(<DriverEnRoutePanel dealRequest={{ state: 'ACCEPTED' }} deal={{ arrived: true }} passengerId="p1" />);
    expect(screen.getByText('Driver has arrived.')).toBeTruthy();
  });
});
