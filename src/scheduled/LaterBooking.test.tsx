/*
 * Tests the booking of a ride for later, from the offered time through the confirmation to the
 * write. The server's clock and the device's clock are set apart on purpose, so a time worked out
 * from the wrong one shows up as a wrong label. Rides, fare estimate and the booking call are
 * mocked; the tests steer them through `mockRides`, `deviceNow` and `book`, which must be set
 * before the step that reads them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { scheduledRideActions, type ScheduledRide } from '../data/scheduledRides';
import { LaterBooking } from './LaterBooking';
import { pickupWindow } from './pickupTime';

// 09:10 in Colombo, on the server's clock; the device's clock is 20 minutes behind it.
const MOCK_SERVER_NOW = Date.parse('2027-01-03T03:40:00Z');
const DEVICE_LAG = 20 * 60_000;
/**
 * Read by the `Date.now` spy at each call, so a test can let time pass by raising it.
 */
let deviceNow = MOCK_SERVER_NOW - DEVICE_LAG;
/**
 * The "mock" prefix matters: Jest refuses a mock factory that uses outside variables named
 * otherwise.
 */
let mockRides: ScheduledRide[] = [];

jest.mock('../data/client', () => ({ databaseClient: { serverNow: () => Promise.resolve(MOCK_SERVER_NOW) } }));
jest.mock('../data/scheduledRides', () => ({
  ...jest.requireActual('../data/scheduledRides'),
  // Reads `mockRides` when the hook is called, not when the mock is made, so a list assigned
  // before `open` is the one rendered.
  useScheduledRides: () => ({ status: 'ready', value: mockRides }),
  scheduledRideActions: { book: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../data/fareEstimate', () => ({
  ...jest.requireActual('../data/fareEstimate'),
  useFareEstimate: () => ({ status: 'ready', value: { values: { fare: { car: { fare: 'LKR 900 - 1000' } } } } }),
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const book = scheduledRideActions.book as jest.Mock;
const COLOMBO = { address: 'Colombo Fort', location: { lat: 6.93, lng: 79.85 } };
const KANDY = { address: 'Kandy', location: { lat: 7.29, lng: 80.63 } };
const GALLE = { address: 'Galle', location: { lat: 6.05, lng: 80.22 } };

/**
 * Renders the same car trip from Colombo to Kandy by way of Galle for every test; only `onBooked`
 * can be swapped, for the test that watches it.
 */
function open(onBooked = jest.fn()) {
  render(
    <LaterBooking
      passengerId="p1"
      origin={COLOMBO}
      destination={KANDY}
      stops={[GALLE]}
      type="car"
      promoCode={null}
      onClose={jest.fn()}
      onBooked={onBooked}
    />,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  mockRides = [];
  // Undoes the step forward that one of the tests makes, so each starts with the device at 08:50
  // in Colombo.
  deviceNow = MOCK_SERVER_NOW - DEVICE_LAG;
  jest.spyOn(Date, 'now').mockImplementation(() => deviceNow);
});

describe('booking for later', () => {
  test('offers times from the server clock, and books the time with the places, stops, vehicle and estimate', async () => {
    const onBooked = jest.fn();
    open(onBooked);
    // The first time offered follows the server's clock, not the device's slower one.
    await screen.findByText('Sun 3 Jan, 9:45 am');
    // The offered 9:45 lies 35 minutes after the server's 09:10; the same gap from the device's
    // 08:50 would have read 9:25.
    fireEvent.press(screen.getByTestId('later-next'));
    expect(screen.getByTestId('ride-stop-0')).toHaveTextContent('Galle');
    expect(screen.getByTestId('ride-estimate')).toHaveTextContent('LKR 900 - 1000');
    fireEvent.press(screen.getByTestId('later-book'));
    await screen.findByText('Your ride is booked');
    // Names only the fields that matter here; others in the booking may differ without failing the
    // test.
    expect(book).toHaveBeenCalledWith(
      expect.objectContaining({
        passengerId: 'p1',
        type: 'car',
        fare: 'LKR 900 - 1000',
        stops: [GALLE],
        pickupAt: pickupWindow(MOCK_SERVER_NOW).earliest,
      }),
    );
    fireEvent.press(screen.getByTestId('later-done'));
    expect(onBooked).toHaveBeenCalled();
  });

  test('a time that became too near while the confirmation was read is not written; a later one is offered', async () => {
    open();
    await screen.findByText('Sun 3 Jan, 9:45 am');
    fireEvent.press(screen.getByTestId('later-next'));
    // Only the device's clock moves, since the mocked server answer is fixed. Ten minutes make it
    // 09:20 by the server's time, and the offer moves from 9:45 to 9:55.
    deviceNow += 10 * 60_000;
    fireEvent.press(screen.getByTestId('later-book'));
    expect(book).not.toHaveBeenCalled();
    expect(screen.getByTestId('later-problem')).toHaveTextContent('That time is too soon now. Please choose a later one.');
    expect(screen.getByText('Sun 3 Jan, 9:55 am')).toBeTruthy();
  });

  test('with three rides already booked, booking is not offered and the passenger is told why', async () => {
    // Three rides still to come, one, two and three hours ahead, which reach the limit exactly.
    mockRides = [1, 2, 3].map((n) => ({ id: `r${n}`, state: 'SCHEDULED', pickupAt: MOCK_SERVER_NOW + n * 3_600_000 }));
    open();
    await screen.findByText('Sun 3 Jan, 9:45 am');
    fireEvent.press(screen.getByTestId('later-next'));
    expect(screen.getByTestId('later-limit')).toHaveTextContent('You can have at most 3 scheduled rides.');
    // The press goes to the button all the same, to prove that it writes nothing at the limit.
    fireEvent.press(screen.getByTestId('later-book'));
    expect(book).not.toHaveBeenCalled();
  });

  test('a refused write stays on the confirmation and says so', async () => {
    // Refuses one call only; after it the mock resolves again.
    book.mockImplementationOnce(() => Promise.reject(new Error('permission_denied')));
    open();
    await screen.findByText('Sun 3 Jan, 9:45 am');
    fireEvent.press(screen.getByTestId('later-next'));
    fireEvent.press(screen.getByTestId('later-book'));
    // The refusal arrives after the press has returned, so the message has to be waited for.
    await waitFor(() => expect(screen.getByTestId('later-problem')).toHaveTextContent('Your ride could not be booked. Please try again.'));
    // The button is still there, so the passenger can try again without choosing a time anew.
    expect(screen.getByTestId('later-book')).toBeTruthy();
  });
});
