import { StyleSheet, View } from 'react-native';

import { dealRequestActions } from '../data/tripRequest';
import { useTranslator } from '../i18n';
import { FONT_SIZE_NORMAL, GradientButton } from '../ui';
import { Text } from '../ui/Text';

/**
 * A trip the backend cancelled because the driver entered a wrong PIN three times: the passenger is told, and
 * that nothing was charged; no new search starts by itself (unlike after a driver's own cancel).
 */
export function PinCancelledPanel({ passengerId }: { passengerId: string }) {
  const { t } = useTranslator();
  return (
    <View style={styles.panel} testID="pin-cancelled-panel">
      <Text style={styles.text} accessibilityRole="alert">
        {t('ride_pin_cancelled')}
      </Text>
      <GradientButton
        text={t('back_to_home')}
        onPress={() => void dealRequestActions.clean(passengerId).catch(() => {})}
        style={styles.button}
        testID="pin-cancelled-home"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: FONT_SIZE_NORMAL, lineHeight: FONT_SIZE_NORMAL * 1.6, textAlign: 'center', color: '#000', marginBottom: 24 },
  button: { minWidth: 200, height: 50 },
});
