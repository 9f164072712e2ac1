/*
 * Runs the dialog-based picker against a fake dialog module and answers its two dialogs by hand.
 * The helper returns what each dialog was opened with and the change callback, so the tests can
 * check the zone, the bounds and the resulting time.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PickupTimePicker } from './PickupTimePicker';
import { pickupWindow } from './pickupTime';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const open = DateTimePickerAndroid.open as jest.Mock;

// 09:10 in Colombo.
const NOW = Date.parse('2027-01-03T03:40:00Z');

/** Opens the date dialog, answers it with `date`, then the time dialog with `time`; gives the dialogs' options. */
function pick(date: string, time: string) {
  const onChange = jest.fn();
  render(<PickupTimePicker now={NOW} value={pickupWindow(NOW).earliest} onChange={onChange} />);
  fireEvent.press(screen.getByTestId('pickup-time-picker'));
  const dateDialog = open.mock.calls[0][0];
  dateDialog.onValueChange({ nativeEvent: {} }, new Date(date));
  // The second call exists only once the date dialog has been answered, because that answer opens
  // the time dialog.
  const timeDialog = open.mock.calls[1][0];
  timeDialog.onValueChange({ nativeEvent: {} }, new Date(time));
  return { onChange, dateDialog, timeDialog };
}

// The helper reads the calls by position, so calls left from an earlier test would be taken for
// this one's dialogs.
beforeEach(() => open.mockReset());

test("the platform's date then time dialogs, in Sri Lanka's time within the bounds", () => {
  // Tomorrow in Colombo, and 5:00 am on Colombo's clock.
  const { onChange, dateDialog, timeDialog } = pick('2027-01-04T06:30:00Z', '2027-01-03T23:30:00Z');
  expect(dateDialog).toMatchObject({ mode: 'date', timeZoneName: 'Asia/Colombo', minimumDate: new Date(pickupWindow(NOW).earliest) });
  expect(dateDialog.maximumDate).toEqual(new Date(pickupWindow(NOW).latest));
  expect(timeDialog).toMatchObject({ mode: 'time', timeZoneName: 'Asia/Colombo' });
  // The date comes from the first answer and 5:00 am from the second, although that second instant
  // falls on 3 January in UTC.
  expect(new Date(onChange.mock.calls[0][0]).toISOString()).toBe('2027-01-03T23:30:00.000Z');
});

test('a time today before the first one offered becomes the first one offered', () => {
  // Today in Colombo at 9:20 am, before 9:45.
  const { onChange } = pick('2027-01-03T05:00:00Z', '2027-01-03T03:50:00Z');
  expect(onChange).toHaveBeenCalledWith(pickupWindow(NOW).earliest);
});
