import { Settings } from 'luxon';

import {
  clampPickup,
  colomboTime,
  formatPickup,
  joinPicked,
  pickupDays,
  pickupHours,
  pickupMinutes,
  pickupProblem,
  pickupWindow,
} from './pickupTime';

const MIN = 60_000;
// 09:10 in Colombo on Sunday 3 January 2027.
const NOW = Date.parse('2027-01-03T03:40:00Z');

// The device's own zone must not matter: the tests run on a phone set to Los Angeles.
const deviceZone = Settings.defaultZone;
beforeAll(() => {
  Settings.defaultZone = 'America/Los_Angeles';
});
afterAll(() => {
  Settings.defaultZone = deviceZone;
});

describe('the choices offered', () => {
  test('from the first whole 5 minutes past the bound to 7 days ahead, in Colombo days and hours', () => {
    const { earliest, latest } = pickupWindow(NOW);
    expect(new Date(earliest).toISOString()).toBe('2027-01-03T04:15:00.000Z'); // 09:45 in Colombo
    expect(latest).toBe(NOW + 7 * 24 * 60 * MIN);
    const days = pickupDays(NOW);
    expect(days).toEqual(['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10']);
    expect(pickupHours('2027-01-03', NOW)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(pickupMinutes('2027-01-03', 9, NOW)).toEqual([45, 50, 55]);
    expect(pickupHours('2027-01-10', NOW)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(pickupMinutes('2027-01-10', 9, NOW)).toEqual([0, 5, 10]);
    expect(pickupHours('2027-01-05', NOW)).toHaveLength(24);
    // Every offered time is one the backend takes.
    for (const day of days) {
      for (const hour of pickupHours(day, NOW)) {
        for (const minute of pickupMinutes(day, hour, NOW)) expect(pickupProblem(colomboTime(day, hour, minute), NOW)).toBeNull();
      }
    }
  });

  test('late in the evening the first day offered is the next one', () => {
    const lateEvening = Date.parse('2027-01-03T18:20:00Z'); // 23:50 in Colombo
    expect(pickupDays(lateEvening)[0]).toBe('2027-01-04');
    expect(pickupMinutes('2027-01-04', 0, lateEvening)).toEqual([25, 30, 35, 40, 45, 50, 55]);
  });
});

test('Colombo times whatever the device zone', () => {
  const fiveAm = colomboTime('2027-01-04', 5, 0);
  expect(new Date(fiveAm).toISOString()).toBe('2027-01-03T23:30:00.000Z');
  expect(formatPickup(fiveAm, 'en')).toBe('Mon 4 Jan, 5:00 am');
  // Sinhala names come with the app, so a browser without Sinhala calendar data shows them too.
  expect(formatPickup(fiveAm, 'si')).toBe('සඳුදා ජනවාරි 4, පෙ.ව. 5:00');
  expect(formatPickup(colomboTime('2027-01-07', 17, 30), 'si')).toBe('බ්\u200Dරහස්පතින්දා ජනවාරි 7, ප.ව. 5:30');
  // The Android pickers hand back instants whose Colombo date and clock time were chosen.
  expect(joinPicked(new Date('2027-01-04T12:00:00Z'), new Date('2027-01-01T23:30:00Z'))).toBe(fiveAm);
});

test.each([
  ['29 minutes ahead', 'too_soon', NOW + 29 * MIN],
  ['30 minutes ahead', null, NOW + 30 * MIN],
  ['7 days ahead', null, NOW + 7 * 24 * 60 * MIN],
  ['a minute past 7 days', 'too_late', NOW + (7 * 24 * 60 + 1) * MIN],
])('a pickup %s: %s', (_what, problem, at) => {
  expect(pickupProblem(at, NOW)).toBe(problem);
});

test('a time outside the window moves to its edge', () => {
  const { earliest, latest } = pickupWindow(NOW);
  expect(clampPickup(NOW, NOW)).toBe(earliest);
  expect(clampPickup(NOW + 30 * 24 * 60 * MIN, NOW)).toBe(latest);
  expect(clampPickup(earliest + 7 * MIN, NOW)).toBe(earliest + 7 * MIN);
});
