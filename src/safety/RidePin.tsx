import { StyleSheet, View } from 'react-native';

import type { DealRequest } from '../data/tripRequest';
import { useTranslator } from '../i18n';
import { FONT_SIZE_NORMAL, FONT_SIZE_SMALL, theme } from '../ui';
import { Text } from '../ui/Text';

/**
 * The trip's PIN on the en-route panel, large, with what to do with it; and, once the driver has entered a wrong
 * one, a notice in the page. Nothing when the trip has no PIN (switched off by the passenger or the operator).
 */
export function RidePin({ dealRequest }: { dealRequest: DealRequest }) {
  const { t } = useTranslator();
  const pin = dealRequest.ridePin;
  if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) return null;
  const wrong = (dealRequest.wrongPinEntries ?? 0) > 0;
  return (
    <View style={styles.box} testID="ride-pin-box">
      <Text style={styles.title}>{t('ride_pin_title')}</Text>
      <Text style={styles.pin} testID="ride-pin" accessibilityLabel={`${t('ride_pin_title')}: ${pin.split('').join(' ')}`} selectable>
        {pin}
      </Text>
      <Text style={styles.hint}>{t('ride_pin_hint')}</Text>
      {wrong ? (
        <Text style={styles.wrong} accessibilityRole="alert" aria-live="assertive" testID="ride-pin-wrong">
          {t('ride_pin_wrong')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginVertical: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: theme.themeColor,
    backgroundColor: '#fff',
  },
  title: { fontSize: FONT_SIZE_SMALL, color: '#333', textAlign: 'center' },
  // Large, spaced digits that read at arm's length; the box is as wide as the panel, so a long line wraps below.
  pin: { fontSize: 40, lineHeight: 52, letterSpacing: 8, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  hint: { fontSize: FONT_SIZE_NORMAL, lineHeight: FONT_SIZE_NORMAL * 1.6, color: '#000', textAlign: 'center' },
  wrong: {
    fontSize: FONT_SIZE_NORMAL,
    lineHeight: FONT_SIZE_NORMAL * 1.6,
    color: '#b00020',
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
});
