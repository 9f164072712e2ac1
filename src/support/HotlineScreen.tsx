import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { showAlert } from '../ui/alert';
import { tellIfFailed, WRITE_FAILED } from '../ui/writeFailed';
import { valueOr } from '../data/dataSource';
import { useCallCentre } from '../data/serviceInfo';
import { raiseSos } from '../data/sos';
import { useUid } from '../data/signIn';
import { PhoneNumberLink } from '../ui/PhoneNumberLink';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, GradientButton } from '../ui';
import { Text } from '../ui/Text';
import { SosContactsSection, useSosReach } from '../safety/SosContacts';

/** The call-centre number to press and call, and the SOS button that alerts the staff. */
export function HotlineScreen() {
  const { t } = useTranslator();
  const uid = useUid();
  const { width, height } = useWindowDimensions();
  const phoneNumber = valueOr(useCallCentre(), null) ?? '';
  const reachContacts = useSosReach(uid);

  const sos = () => {
    // Told at once: help follows whether or not the write has gone through yet; an SOS that does not reach the
    // staff is told as well, so that the passenger calls instead. The trusted contacts are asked for after the
    // alert itself, so its record is written first and as before.
    if (uid) {
      const alert = raiseSos(uid);
      void tellIfFailed(alert, WRITE_FAILED.sos);
      alert.then(reachContacts).catch(() => undefined);
    }
    showAlert('SOS', t('sos_alert'), [{ text: 'OK' }]);
  };

  return (
    <View style={styles.screen} testID="scene-customerhotline">
      <Text style={styles.title}>{` ${t('customer_hotline')} `}</Text>
      <PhoneNumberLink phoneNumber={phoneNumber} testID="hotline-number" />
      <GradientButton text="SOS" onPress={sos} style={styles.sos} />
      <SosContactsSection uid={uid} />
      {/* The picture takes the room the texts leave, never more than 40 % of the screen, and never covers them. */}
      <View style={styles.pictureRoom}>
        <BottomImage source={Images.arts.support} height="100%" width={width * 1.3} style={[styles.picture, { maxHeight: height * 0.4 }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: 'white' },
  pictureRoom: { flex: 1, alignSelf: 'stretch' },
  picture: { left: 0 },
  title: { fontSize: 20, textAlign: 'center', marginTop: 40, marginBottom: 12 },
  sos: { height: 50, minWidth: 120, marginTop: 20 },
});
