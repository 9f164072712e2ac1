/*
 * Checks how trip parameters become the labelled lines of the details screen. Raw parameters go
 * first through the scene's own reader and then to `tripSummaryLines` or the screen, so a failure
 * can come from either step. Most cases compare the lines as data; the last one renders them.
 */
import { render, screen } from '@testing-library/react-native';

import { sceneRules } from '../app/sceneTable';
import { TripDetailsScreen, tripSummaryLines } from './TripDetailsScreen';

// 2018-08-28 04:11:39 UTC is 09:41:39 in Sri Lanka (UTC+05:30), whatever the zone the tests run in.
const PICKED_UP = Date.UTC(2018, 7, 28, 4, 11, 39);
/**
 * Months count from 0, so 7 is August. In Sri Lanka this is 00:15:02 on 29 August, so the expected
 * date of the 28th has to come from the pick-up.
 */
const FINISHED = Date.UTC(2018, 7, 28, 18, 45, 2);

/** The parameters as they come in (read by the scene's reader), and the lines drawn from them. */
const handOver = (params: unknown) => sceneRules.triphistorydetails.readParams(params) as Parameters<typeof tripSummaryLines>[0];
/**
 * Keyed by label, so the order of the lines is not checked and a repeated label would keep its
 * last value only.
 */
const lines = (params: unknown) => Object.fromEntries(tripSummaryLines(handOver(params)));

describe('trip details handed over by a caller', () => {
  it('shows each option on its line, dates and times in Sri Lanka time', () => {
    expect(
      lines({
        tripId: 905,
        drivername: 'Sunil Perera',
        origin: 'Colombo',
        destination: 'Kandy',
        duration: '17 minutes',
        unit: 'LKR',
        fare: 450,
        vehicletype: 'car',
        pickedUpTimestamp: PICKED_UP,
        finishedTimestamp: FINISHED,
      }),
    ).toEqual({
      'Trip ID:': '905',
      'Driver Name:': 'Sunil Perera',
      'Origin:': 'Colombo',
      'Destination:': 'Kandy',
      'Duration:': '17 minutes',
      'Amount:': 'LKR 450',
      'Vehicle Type:': 'car',
      'Date:': '2018-08-28',
      'Picked Up Time:': '09:41:39 am',
      'Finished Time:': '12:15:02 am',
    });
  });

  // Each row passes only the options it names; the others are absent.
  it.each([
    ['a destination of "N/A"', { destination: 'N/A' }, 'Destination:', 'You have not given the destination'],
    ['a duration of "N/A"', { duration: 'N/A' }, 'Duration:', '0 minutes'],
    ['no fare', { unit: 'LKR' }, 'Amount:', 'LKR 0'],
    ['no vehicle type', {}, 'Vehicle Type:', '-'],
    ['a time of the wrong type', { pickedUpTimestamp: '2018-08-28' }, 'Date:', ''],
    ['a name that is an object', { drivername: { first: 'Sunil' } }, 'Driver Name:', ''],
  ])('%s', (_name, params, label, shown) => {
    // An expected '' means the line is present but blank: a dropped line would give undefined and
    // fail.
    expect(lines(params)[label]).toBe(shown);
  });

  it('draws the lines with a blank at each end, and "Trip ID:" straight into its value', () => {
    render(<TripDetailsScreen route={{ params: handOver({ tripId: 905, drivername: 'Sunil' }) }} />);
    expect(screen.getByText(' Trip ID:905 ')).toBeTruthy();
    expect(screen.getByText(' Driver Name: Sunil ')).toBeTruthy();
  });
});
