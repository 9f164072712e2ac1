import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { get, remove, update } from 'firebase/database';

import { showAlert, showLongToast } from '../ui/alert';
import { router } from '../navigation';
import { BirthdateScreen } from './BirthdateScreen';

jest.mock('firebase/database', () => ({
  ref: jest.fn((_db: unknown, path: string) => ({ path })),
  get: jest.fn(),
  remove: jest.fn(() => Promise.resolve()),
  update: jest.fn(() => Promise.resolve()),
}));
jest.mock('../data/firebase', () => ({ firebaseRef: () => ({ database: {} }) }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), showLongToast: jest.fn() }));
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), router: { open: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const mockedGet = get as jest.Mock;
const RECORD = { path: 'accountRecovery/771234567' };
const answer = (value: unknown) => mockedGet.mockResolvedValue({ val: () => value });
const recovery = () => render(<BirthdateScreen route={{ params: { phoneno: '771234567', flowtype: 'reset' } }} />);

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function pressGoAndWait() {
  fireEvent.press(screen.getByText(' Go '));
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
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
    act(() => options.onValueChange({}, new Date(1988, 6, 9)));
    expect(update).toHaveBeenCalledWith(RECORD, { birthday: '1988-07-09' });
    expect(screen.getByText('1988-07-09')).toBeTruthy();
  });

  test('" Go " without a picked day reads the removed record after 3 seconds and asks for the birthday', async () => {
    answer(null);
    recovery();
    await pressGoAndWait();
    expect(get).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Please select your birthday!', '', [{ text: 'OK' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each([
    ['NOT_VALIDATED', 'the wrong-birthday notice', true],
    [undefined, 'nothing (no verdict yet)', false],
  ])('a verdict of %p shows %s and leaves the screen usable', async (state, _shows, notice) => {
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
    await act(async () => jest.advanceTimersByTime(3000));
    expect(get).toHaveBeenCalledTimes(1);
  });
});

test('sign-up: " Next " before a gender is chosen shows the notice and opens nothing', () => {
  render(<BirthdateScreen route={{ params: { phoneno: '771234567' } }} />);
  expect(screen.getByText('Please Select Your Birthday & Gender')).toBeTruthy();
  fireEvent.press(screen.getByText(' Next '));
  expect(showLongToast).toHaveBeenCalledWith('Please Select Gender!');
  expect(router.open).not.toHaveBeenCalled();
});
