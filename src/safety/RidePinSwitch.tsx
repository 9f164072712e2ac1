import { StyleSheet, View } from 'react-native';

import { valueOr } from '../data/dataSource';
import { trustedContactWrites, useSafetySwitches } from '../data/trustedContacts';
import { useTranslator } from '../i18n';
import { SafetySwitch } from './SafetySwitch';

/** "Ask for a PIN on every trip" on the profile: on until the passenger switches it off, kept in its record. */
export function RidePinSwitch({ uid }: { uid: string | null | undefined }) {
  const { t } = useTranslator();
  const switches = valueOr(useSafetySwitches(uid), null);
  if (!uid || !switches) return null;
  return (
    <View style={styles.box}>
      <SafetySwitch
        label={t('ask_ride_pin')}
        value={switches.askRidePin}
        onValueChange={(on) => void trustedContactWrites.setSwitch(uid, 'askRidePin', on).catch(() => {})}
        testID="ask-ride-pin"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 24, marginTop: 16 },
});
