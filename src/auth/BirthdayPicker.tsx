import type { DateTimePickerAndroid as DatePickerDialog } from '@react-native-community/datetimepicker';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { theme } from '../ui';
import { formatDay, parseDay, type BirthdayPickerProps } from './birthday';
import { Text } from '../ui/Text';

/** The date dialog, loaded when first opened: its native module is looked up as the library loads. */
function datePickerDialog(): typeof DatePickerDialog {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when the dialog first opens
  return (require('@react-native-community/datetimepicker') as { DateTimePickerAndroid: typeof DatePickerDialog }).DateTimePickerAndroid;
}

/** The day in a box framed in the brand colour; pressing it opens the spinner-style date dialog. */
export function BirthdayPicker({ value, onPick }: BirthdayPickerProps) {
  const open = () =>
    datePickerDialog().open({
      mode: 'date',
      display: 'spinner',
      value: parseDay(value) ?? new Date(),
      maximumDate: new Date(),
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, date) => {
        if (date) onPick(formatDay(date));
      },
    });
  return (
    <TouchableOpacity onPress={open} style={styles.field} accessibilityRole="button" accessibilityLabel="Select Your Birthday">
      <Text style={[styles.text, !value && styles.placeholder]}>{value || 'Select Your Birthday'}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: theme.themeColor, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 16, minWidth: 200 },
  text: { fontSize: 18, textAlign: 'center', color: 'black' },
  placeholder: { color: 'grey' },
});
