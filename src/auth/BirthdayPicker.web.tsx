import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../ui';
import { formatDay, parseDay, type BirthdayPickerProps } from './birthday';

/** The browser's own date field, framed in the brand colour, up to today. */
export function BirthdayPicker({ value, onPick }: BirthdayPickerProps) {
  return (
    <View style={styles.field}>
      {createElement('input', {
        type: 'date',
        value,
        max: formatDay(new Date()),
        placeholder: 'Select Your Birthday',
        'aria-label': 'Select Your Birthday',
        onChange: (event: { target: { value: string } }) => {
          const day = event.target.value;
          // A typed day after today is not taken: the field only offers days up to today.
          if (parseDay(day) && day <= formatDay(new Date())) onPick(day);
        },
        style: { border: 'none', fontSize: 18, textAlign: 'center', background: 'transparent', width: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: theme.themeColor, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12, minWidth: 200 },
});
