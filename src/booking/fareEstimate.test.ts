/*
 * Checks the pure formatting behind the fare breakdown and the arrival line: a rate set becomes
 * titled rows, a travel time becomes whole minutes, and a date becomes 12-hour clock text. Nothing
 * is rendered or mocked. The row wording comes from a small lookup passed in as the text function,
 * so the expected strings do not depend on the app's translations.
 */
import { arrivalMinutes, clockTime, rateRows } from './fareEstimate';

const text = (key: string) => ({ first: 'First', then_onwards: 'Then onwards', waiting: 'Waiting' })[key] as string;

describe('fare breakdown rows', () => {
  it('one waiting rate gives three rows', () => {
    expect(
      rateRows({ fixed: 100, fixedDistance: 1, variable: 57.5, waiting: 3, waitingExtendThreshold: 10, waitingExtended: 3 }, text),
    ).toEqual([
      { title: 'First 1 km', value: 'Rs. 100 / km' },
      { title: 'Then onwards', value: 'Rs. 57.5 / km' },
      { title: 'Waiting', value: 'Rs. 3 / min' },
    ]);
  });

  it('a waiting rate that changes after a threshold gives four rows', () => {
    expect(
      rateRows({ fixed: 100, fixedDistance: 2, variable: 60, waiting: 3, waitingExtendThreshold: 10, waitingExtended: 5 }, text).slice(2),
    ).toEqual([
      { title: 'Waiting (First 10 min)', value: 'Rs. 3 / min' },
      { title: 'Waiting (Then onwards)', value: 'Rs. 5 / min' },
    ]);
  });

  // With both waiting rates missing, each turns into "N/A", the two compare equal, and a single
  // waiting row comes out instead of two.
  it('a figure the service left out shows as N/A', () => {
    expect(rateRows({ fixed: 100, variable: 60 }, text)).toEqual([
      { title: 'First N/A km', value: 'Rs. 100 / km' },
      { title: 'Then onwards', value: 'Rs. 60 / km' },
      { title: 'Waiting', value: 'Rs. N/A / min' },
    ]);
  });
});

describe('closest driver arrival', () => {
  // 1 × 0.8 is 0.8 and rounds up to 1, while 7.5 × 0.8 is 6 and stays 6.
  it.each([
    [10, 8],
    [1, 1],
    [0, 0],
    [7.5, 6],
  ])('a driver %p minutes away arrives in %p minutes', (duration, minutes) => {
    expect(arrivalMinutes(duration)).toBe(minutes);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 am'],
    [new Date(2026, 0, 1, 9, 0), '9:00 am'],
    [new Date(2026, 0, 1, 12, 0), '12:00 pm'],
    [new Date(2026, 0, 1, 23, 59), '11:59 pm'],
  ])('%p shows as %p', (date, shown) => {
    expect(clockTime(date)).toBe(shown);
  });
});
