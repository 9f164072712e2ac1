/*
 * Lets the passenger choose a pickup time from rows of buttons in the page; bundlers that resolve
 * platform extensions take it for the web in place of the dialog version. It keeps no state: the
 * selected day, hour and minute are read from the value passed in, and each press sends a complete
 * new time to the parent. The buttons offered are worked out again from the current time on each
 * render.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTranslator } from '../i18n';
import { FONT_SIZE_SMALL, theme } from '../ui';
import { Text } from '../ui/Text';
import type { PickupTimePickerProps } from './pickerProps';
import { colomboTime, dayOf, formatDay, formatHour, pickupDays, pickupHours, pickupMinutes, PICKUP_ZONE } from './pickupTime';
import { DateTime } from 'luxon';

function Choice({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.choice, selected && styles.chosen]}
      testID={testID}
    >
      <Text style={[styles.choiceText, selected && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The in-page choice of a pickup time: a day, an hour and a minute in steps of five, in Sri Lanka's time, offering
 * only what lies within the bounds.
 */
export function PickupTimePicker({ now, value, onChange }: PickupTimePickerProps) {
  const { t, language } = useTranslator();
  // Read in the pickup zone, so that the selected hour and minute match buttons built in that same
  // zone.
  const chosen = DateTime.fromMillis(value, { zone: PICKUP_ZONE });
  const day = dayOf(value);
  const hours = pickupHours(day, now);
  // Depends on the chosen hour too, as the first and last hours may be cut short: at 09:10 the 9
  // o'clock hour of today offers only 45, 50 and 55.
  const minutes = pickupMinutes(day, chosen.hour, now);

  /** A new day or hour keeps as much of the chosen time as the bounds allow. */
  const choose = (nextDay: string, hour: number, minute: number) => {
    // The hour is settled before the minute, since the minutes on offer depend on it. A part that
    // is not offered falls to the first one that is, not to the nearest. At 09:10, moving from
    // tomorrow 5:00 to today finds hours from 9 and then minutes from 45, giving 9:45. Moving from
    // 14:30 to the last day, which ends at 9:10, gives 0:30.
    const dayHours = pickupHours(nextDay, now);
    const h = dayHours.includes(hour) ? hour : (dayHours[0] ?? hour);
    const hourMinutes = pickupMinutes(nextDay, h, now);
    const m = hourMinutes.includes(minute) ? minute : (hourMinutes[0] ?? minute);
    onChange(colomboTime(nextDay, h, m));
  };

  return (
    <View testID="pickup-time-picker">
      <Text style={styles.label}>{t('pick_day')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {pickupDays(now).map((d) => (
          <Choice
            key={d}
            label={formatDay(d, language)}
            selected={d === day}
            onPress={() => choose(d, chosen.hour, chosen.minute)}
            testID={`pickup-day-${d}`}
          />
        ))}
      </ScrollView>
      <Text style={styles.label}>{t('pick_hour')}</Text>
      <View style={styles.grid}>
        {hours.map((h) => (
          <Choice
            key={h}
            label={formatHour(h, language)}
            selected={h === chosen.hour}
            onPress={() => choose(day, h, chosen.minute)}
            testID={`pickup-hour-${h}`}
          />
        ))}
      </View>
      <Text style={styles.label}>{t('pick_minute')}</Text>
      <View style={styles.grid}>
        {minutes.map((m) => (
          <Choice
            key={m}
            label={`:${String(m).padStart(2, '0')}`}
            selected={m === chosen.minute}
            onPress={() => choose(day, chosen.hour, m)}
            testID={`pickup-minute-${m}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: FONT_SIZE_SMALL, color: '#555', marginTop: 8, marginBottom: 4 },
  row: { flexDirection: 'row', gap: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    minHeight: 44,
    minWidth: 52,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: theme.themeColor,
    backgroundColor: '#fff',
  },
  chosen: { backgroundColor: theme.themeColor },
  choiceText: { color: theme.themeColor },
  chosenText: { color: '#fff', fontWeight: 'bold' },
});
