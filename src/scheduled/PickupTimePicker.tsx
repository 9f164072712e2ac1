import type { DateTimePickerAndroid as PickerDialogs } from '@react-native-community/datetimepicker';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { useTranslator } from '../i18n';
import { theme } from '../ui';
import { Text } from '../ui/Text';
import type { PickupTimePickerProps } from './pickerProps';
import { clampPickup, joinPicked, pickupWindow, PICKUP_ZONE } from './pickupTime';

/** The platform's dialogs, loaded when first opened: their native module is looked up as the library loads. */
function pickerDialogs(): typeof PickerDialogs {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when a dialog first opens
  return (require('@react-native-community/datetimepicker') as { DateTimePickerAndroid: typeof PickerDialogs }).DateTimePickerAndroid;
}

/**
 * The platform's date dialog, then its time dialog, both in Sri Lanka's time whatever the device's zone; a time
 * outside the bounds moves to the nearest one inside.
 */
export function PickupTimePicker({ now, value, onChange }: PickupTimePickerProps) {
  const { t } = useTranslator();
  const { earliest, latest } = pickupWindow(now);
  const open = () =>
    pickerDialogs().open({
      mode: 'date',
      value: new Date(value),
      minimumDate: new Date(earliest),
      maximumDate: new Date(latest),
      timeZoneName: PICKUP_ZONE,
      onValueChange: (_event, date) => {
        pickerDialogs().open({
          mode: 'time',
          value: new Date(value),
          is24Hour: false,
          timeZoneName: PICKUP_ZONE,
          onValueChange: (_e, time) => onChange(clampPickup(joinPicked(date, time), now)),
        });
      },
    });
  return (
    <TouchableOpacity onPress={open} style={styles.field} accessibilityRole="button" testID="pickup-time-picker">
      <Text style={styles.text}>{t('choose_date_time')}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: theme.themeColor, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 16, marginVertical: 8 },
  text: { fontSize: 16, textAlign: 'center', color: theme.themeColor },
});
