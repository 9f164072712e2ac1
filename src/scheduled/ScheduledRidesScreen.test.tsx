/*
 * Checks a single ride card in its two states, upcoming and missed, with a stub in place of the
 * real cancel. The card is rendered directly, so no list or signed-in passenger is needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScheduledRide } from '../data/scheduledRides';
import { ScheduledRideCard } from './ScheduledRidesScreen';

/**
 * A complete upcoming ride; a test overrides only the fields it is about.
 */
const ride = (extra: Partial<ScheduledRide> = {}): ScheduledRide => ({
  id: 'r1',
  state: 'SCHEDULED',
  pickupAt: Date.parse('2027-01-03T23:30:00Z'),
  origin: { address: 'Colombo Fort', location: { lat: 6.93, lng: 79.85 } },
  destination: { address: 'Kandy', location: { lat: 7.29, lng: 80.63 } },
  type: 'van',
  fare: 'LKR 9000 - 9900',
  ...extra,
});

test('an upcoming ride is cancelled only after the question; a failed cancel says so and keeps the ride', async () => {
  // Rejects so that the card takes its failure path.
  const onCancel = jest.fn(() => Promise.reject(new Error('offline')));
  render(<ScheduledRideCard ride={ride()} onCancel={onCancel} />);
  expect(screen.getByTestId('ride-pickup-time')).toHaveTextContent('Mon 4 Jan, 5:00 am');
  expect(screen.getByText('Van')).toBeTruthy();
  fireEvent.press(screen.getByTestId('cancel-ride'));
  expect(onCancel).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('cancel-ride-yes'));
  await waitFor(() => expect(screen.getByText('The ride could not be cancelled. Please try again.')).toBeTruthy());
  expect(onCancel).toHaveBeenCalledTimes(1);
  // This button is hidden while the question is open, so finding it shows that the question has
  // closed and cancelling can be tried again.
  expect(screen.getByTestId('cancel-ride')).toBeTruthy();
});

// The last row has no reason at all and expects the same text as lateness, which is the card's
// fallback.
test.each([
  ['a live trip', 'live_trip', 'Missed: you were on another trip'],
  ['no drivers', 'no_drivers', 'Missed: no driver was found'],
  ['lateness', 'late', 'Missed: it could not start in time'],
  ['no known reason', undefined, 'Missed: it could not start in time'],
])('a ride missed for %s says why and is removed without a question', (_why, missedReason, text) => {
  const onCancel = jest.fn(() => Promise.resolve());
  render(<ScheduledRideCard ride={ride({ state: 'MISSED', missedReason })} onCancel={onCancel} />);
  expect(screen.getByTestId('scheduled-ride-missed')).toHaveTextContent(text);
  fireEvent.press(screen.getByText('Remove'));
  // One press is enough here, whereas an upcoming ride needs a second one to confirm.
  expect(onCancel).toHaveBeenCalledTimes(1);
});
