/*
 * Tests the birthday screen in its two flows: account recovery, where a picked day is stored in a
 * database record and a later read of it brings the verdict, and sign-up, which also asks for a
 * gender. The database client, alerts, router and native date picker are mocked, so a test sets
 * the stored answer, presses through the screen and checks the calls. Fake timers cover the
 * three-second wait before the read.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { databaseClient } from '../data/client';
import type { Watch } from '../data/dataSource';

import { showAlert, showLongToast } from '../ui/alert';
import { router } from '../navigation';
import { BirthdateScreen } from './BirthdateScreen';

// The database client with its reads answered from `mockStored`, through the record's own reader.
let mockStored: unknown = null;
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with mock. mockStored is read on each call, so a value set later in a test still
// counts.
jest.mock('../data/client', () => ({
  databaseClient: {
    remove: jest.fn(() => Promise.resolve()),
    merge: jest.fn(() => Promise.resolve()),
    readOnce: jest.fn((watch: { read: (value: unknown) => unknown }) => Promise.resolve(watch.read(mockStored))),
  },
}));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), showLongToast: jest.fn() }));
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), router: { open: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const get = databaseClient.readOnce as jest.Mock;
const remove = databaseClient.remove as jest.Mock;
const update = databaseClient.merge as jest.Mock;
const RECORD = 'accountRecovery/771234567';
const answer = (value: unknown) => {
  mockStored = value;
};
const recovery = () => render(<BirthdateScreen route={{ params: { phoneno: '771234567', flowtype: 'reset' } }} />);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mocked client still returns
  // promises. mockStored is not reset: a test that reads sets it first.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function pressGoAndWait() {
  fireEvent.press(screen.getByText(' Go '));
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  // 2999 ms must bring no read, and one more, making 3000, starts it. The async act also lets the
  // read's promise settle before the caller checks the screen.
  await act(async () => jest.advanceTimersByTime(2999));
  expect(get).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
}

describe('account recovery', () => {
  test('opening removes the earlier answer; picking a day stores it as the birthday', () => {
    recovery();
    expect(remove).toHaveBeenCalledWith(RECORD);
    expect(screen.getByText('Please Select Your Birthday')).toBeTruthy();
    expect(screen.getByText('1995-01-01')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('1995-01-01'));
    const options = (DateTimePickerAndroid.open as jest.Mock).mock.calls[0][0];
    expect(options).toMatchObject({ display: 'spinner', positiveButton: { label: 'Confirm' }, negativeButton: { label: 'Cancel' } });
    act(() => {
      // Months count from 0 in a JavaScript Date, so 6 is July and the stored day is 1988-07-09.
      options.onValueChange({}, new Date(1988, 6, 9));
    });
    expect(update).toHaveBeenCalledWith(RECORD, { birthday: '1988-07-09' });
    expect(screen.getByText('1988-07-09')).toBeTruthy();
  });

  test('" Go " without a picked day reads the removed record after 3 seconds and asks for the birthday', async () => {
    answer(null);
    recovery();
    await pressGoAndWait();
    expect(get).toHaveBeenCalledTimes(1);
    expect((get.mock.calls[0][0] as Watch<unknown>).path).toBe(RECORD);
    expect(showAlert).toHaveBeenCalledWith('Please select your birthday!', '', [{ text: 'OK' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each([
    ['NOT_VALIDATED', 'the wrong-birthday notice', true],
    [undefined, 'nothing (no verdict yet)', false],
  ])('a verdict of %p shows %s and leaves the screen usable', async (state, _shows, notice) => {
    // Without a state the key is left out altogether, as in a record that has no verdict yet.
    answer({ birthday: '1990-04-12', ...(state ? { state } : {}) });
    recovery();
    await pressGoAndWait();
    if (notice) expect(showLongToast).toHaveBeenCalledWith('Birthday is wrong. Please try again!');
    else expect(showLongToast).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a VALIDATED verdict leads on only where the app has the next scene, and never fails', async () => {
    answer({ birthday: '1990-04-12', state: 'VALIDATED' });
    recovery();
    await pressGoAndWait();
    expect(router.open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('pressing " Go " again while a check waits reads once', async () => {
    answer(null);
    recovery();
    fireEvent.press(screen.getByText(' Go '));
    fireEvent.press(screen.getByText(' Go '));
    // Had the second press set a timer of its own, it would also be due by now and the count would
    // be 2.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(get).toHaveBeenCalledTimes(1);
  });
});

test('sign-up: " Next " before a gender is chosen shows the notice and opens nothing', () => {
  // Leaving out flowtype is what selects the sign-up form, with its own title and button.
  render(<BirthdateScreen route={{ params: { phoneno: '771234567' } }} />);
  expect(screen.getByText('Please Select Your Birthday & Gender')).toBeTruthy();
  fireEvent.press(screen.getByText(' Next '));
  expect(showLongToast).toHaveBeenCalledWith('Please Select Gender!');
  expect(router.open).not.toHaveBeenCalled();
});
