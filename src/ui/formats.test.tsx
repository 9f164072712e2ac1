/*
 * Holds the display formatters to a table of fixed inputs and outputs, then renders
 * PhoneNumberLink to check what it shows and what it passes to the dialer. Rows that depend on the
 * device's zone change luxon's global default around their own call and put it back, so rows do
 * not influence one another. The link tests replace Linking.openURL with a shared spy, which is
 * cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Settings } from 'luxon';

import {
  formatPhoneNumber,
  formatSriLankaDate,
  formatSriLankaTime,
  formatTimeDuration,
  formatTimestamp,
  round,
  roundToString,
} from './formats';
import { PhoneNumberLink } from './PhoneNumberLink';

/**
 * Months are counted from 1 here and shifted for Date.UTC, which counts from 0. utc(2018, 8, 26,
 * 18, 45) is 26 August 18:45 UTC, which a device at UTC+05:30 shows as 00:15 on the 27th.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

/** Runs with the device in a time zone. */
const inDeviceZone = (zone: string, run: () => unknown) => () => {
  // The zone is switched only when the returned function is called, not while the table is being
  // built. luxon's default is global to the module, so the previous value is kept for restoring.
  const before = Settings.defaultZone;
  Settings.defaultZone = zone;
  try {
    // `run` has to finish synchronously: the zone is put back as soon as it returns, so work left
    // in a promise would see the old one.
    return run();
  } finally {
    // Restored even when the formatter throws; otherwise one failing row would shift the zone of
    // those after it.
    Settings.defaultZone = before;
  }
};

describe('display formats', () => {
  // Each row is a name, a function to run and the expected result. Two results worth tracing:
  // 6000.75 minutes gives 100 hours, 0 minutes and 0.75 × 60 = 45 seconds; -7.25 to one digit is
  // an exact half, so its magnitude is floored, 72.5 to 72, giving -7.2.
  test.each<[string, () => unknown, unknown]>([
    // Time stamps in the device's zone, 12-hour clock, lower-case am/pm.
    ['timestamp, device at UTC+05:30', inDeviceZone('UTC+5:30', () => formatTimestamp(1535372279141)), '27/08/2018 05:47 pm'],
    [
      'timestamp, the hour after midnight',
      inDeviceZone('UTC+5:30', () => formatTimestamp(utc(2018, 8, 26, 18, 45))),
      '27/08/2018 12:15 am',
    ],
    ['timestamp, midnight itself', inDeviceZone('UTC+5:30', () => formatTimestamp(utc(2018, 8, 26, 18, 30))), '27/08/2018 12:00 am'],
    ['timestamp, noon', inDeviceZone('UTC+5:30', () => formatTimestamp(utc(2018, 8, 27, 6, 35))), '27/08/2018 12:05 pm'],
    [
      'timestamp, a minute before midnight',
      inDeviceZone('UTC+5:30', () => formatTimestamp(utc(2018, 8, 27, 18, 29))),
      '27/08/2018 11:59 pm',
    ],
    ['timestamp follows the device zone', inDeviceZone('UTC', () => formatTimestamp(1535372279141)), '27/08/2018 12:17 pm'],
    [
      'timestamp across a daylight-saving change',
      inDeviceZone('Europe/London', () => formatTimestamp(utc(2018, 10, 28, 0, 30))),
      '28/10/2018 01:30 am',
    ],
    // Sri Lanka time whatever the device's zone, including the years on UTC+06:00.
    ['Sri Lanka date', inDeviceZone('America/New_York', () => formatSriLankaDate(utc(2018, 8, 28, 4, 11, 39))), '2018-08-28'],
    ['Sri Lanka time', inDeviceZone('America/New_York', () => formatSriLankaTime(utc(2018, 8, 28, 4, 11, 39))), '09:41:39 am'],
    [
      'Sri Lanka on UTC+06:00 in 2000',
      () => [formatSriLankaDate(utc(2000, 1, 1, 18, 0)), formatSriLankaTime(utc(2000, 1, 1, 18, 0))],
      ['2000-01-02', '12:00:00 am'],
    ],
    ['Sri Lanka just before the 2006 change to UTC+05:30', () => formatSriLankaTime(utc(2006, 4, 14, 18, 20)), '12:20:00 am'],
    ['Sri Lanka just after the 2006 change to UTC+05:30', () => formatSriLankaTime(utc(2006, 4, 14, 18, 40)), '12:10:00 am'],
    // Durations in minutes.
    ['duration 0', () => formatTimeDuration(0), '00:00'],
    ['duration 11', () => formatTimeDuration(11), '11:00'],
    ['duration 11.5', () => formatTimeDuration(11.5), '11:30'],
    ['duration 0.25', () => formatTimeDuration(0.25), '00:15'],
    ['duration just under an hour', () => formatTimeDuration(59.99), '59:59'],
    ['duration one hour', () => formatTimeDuration(60), '1:00:00'],
    ['duration 75.5', () => formatTimeDuration(75.5), '1:15:30'],
    ['duration 600', () => formatTimeDuration(600), '10:00:00'],
    ['duration of days: hours are not padded or wrapped', () => formatTimeDuration(6000.75), '100:00:45'],
    // Rounding on the binary product, halves up.
    ['round without arguments', () => round(), 0],
    ['round 7.2 to 2', () => round(7.2, 2), 7.2],
    ['round 7.256 to 2', () => round(7.256, 2), 7.26],
    ['round 7.25 to 1', () => round(7.25, 1), 7.3],
    ['round 2.675 to 2 (just below the half)', () => round(2.675, 2), 2.67],
    ['round 1.005 to 2 (stored below the half)', () => round(1.005, 2), 1],
    ['round -2.5 to 0 goes up', () => round(-2.5, 0), -2],
    ['round -7.25 to 1 goes up', () => round(-7.25, 1), -7.2],
    ['round -7.256 to 2', () => round(-7.256, 2), -7.26],
    ['round -0.4 to 0 is plain zero', () => round(-0.4, 0), 0],
    ['roundToString 7.2', () => roundToString(7.2, 2), '7.20'],
    ['roundToString 150', () => roundToString(150, 2), '150.00'],
    ['roundToString 2.675', () => roundToString(2.675, 2), '2.67'],
    ['roundToString of nothing', () => roundToString(undefined, 2), '0.00'],
    // Phone numbers in the national form.
    ['phone, nine digits as a number', () => formatPhoneNumber(771234567), '0771234567'],
    ['phone, nine digits as text', () => formatPhoneNumber('771234567'), '0771234567'],
    ['phone, ten characters with the 0', () => formatPhoneNumber('0771234567'), '0771234567'],
    ['phone, nine characters starting with 0', () => formatPhoneNumber('077123456'), '077123456'],
    ['phone, five digits', () => formatPhoneNumber(12345), '12345'],
    ['phone, absent', () => formatPhoneNumber(undefined), ''],
    ['phone, null', () => formatPhoneNumber(null), ''],
  ])('%s', (_name, run, expected) => {
    // toEqual compares the date and time pair by content, and tells 0 from -0, so the -0.4 row
    // fails if `round` lets a negative zero through.
    expect(run()).toEqual(expected);
  });
});

describe('PhoneNumberLink', () => {
  // The mock must return a promise, because the link chains `.catch` on the result of openURL.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // mockClear forgets the recorded calls but keeps the resolved value; without it the call from
  // the first test would break the "not called" check in the second.
  afterEach(() => openURL.mockClear());

  it('shows the national form and hands it to the dialer', () => {
    render(<PhoneNumberLink phoneNumber={771234567} testID="phone" />);
    expect(screen.getByText('0771234567')).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone'));
    expect(openURL).toHaveBeenCalledWith('tel:0771234567');
  });

  it('shows an empty underlined text for no number and dials nothing', () => {
    render(<PhoneNumberLink phoneNumber="" testID="phone" />);
    const link = screen.getByTestId('phone');
    expect(link.props.children).toBe('');
    // With empty text no script font is added to the style, so the link's own entry is looked for
    // among whatever else the array holds.
    expect(link.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'underline', color: 'slateblue', fontSize: 18 })]),
    );
    // The press handler is attached even without a number; it returns early on the empty formatted
    // text.
    fireEvent.press(link);
    expect(openURL).not.toHaveBeenCalled();
  });
});
