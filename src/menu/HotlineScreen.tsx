/*
 * Shows the call-centre number and an SOS button. The number is read from the database once, when
 * the screen opens, and passes through `callCentreNumber` before it is shown; until then, or if
 * the read fails, the link gets an empty text. The button writes an alert time under the signed-in
 * user's id.
 */
import { get, ref, set } from 'firebase/database';
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { showAlert } from '../ui/alert';
import { paths } from '../app/database';
import { firebaseRef } from '../app/firebase';
import { useSignIn } from '../auth/AuthGate';
import { PhoneNumberLink } from '../drivers/PhoneNumberLink';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, GradientButton } from '../ui';
import { callCentreNumber } from './records';
import { Text } from '../ui/Text';

/** The call-centre number to press and call, and the SOS button that alerts the staff. */
export function HotlineScreen() {
  const { t } = useTranslator();
  const { user } = useSignIn();
  const { width, height } = useWindowDimensions();
  const [phoneNumber, setPhoneNumber] = useState('');

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the screen has closed does not set
    // state.
    let open = true;
    get(ref(firebaseRef().database, paths.callCentre()))
      .then((snapshot) => {
        const number = callCentreNumber(snapshot.val());
        // A null number leaves the empty text in place.
        if (open && number !== null) setPhoneNumber(number);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const sos = () => {
    // The path is built from the user's id, so without one there is no place to write to. `set`
    // replaces what is there, so a second press overwrites the first time.
    if (user.uid) {
      set(ref(firebaseRef().database, paths.sos(user.uid)), { alertTime: Date.now() }).catch(() => undefined);
    }
    // Told at once: help follows whether or not the write has gone through yet.
    showAlert('SOS', t('sos_alert'), [{ text: 'OK' }]);
  };

  return (
    <View style={styles.screen} testID="scene-customerhotline">
      <BottomImage source={Images.arts.support} height={height * 0.4} width={width * 1.3} style={styles.picture} />
      <Text style={styles.title}>{` ${t('customer_hotline')} `}</Text>
      <PhoneNumberLink phoneNumber={phoneNumber} testID="hotline-number" />
      <GradientButton text="SOS" onPress={sos} style={styles.sos} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: 'white' },
  picture: { left: 0 },
  title: { fontSize: 20, textAlign: 'center', marginTop: 40, marginBottom: 12 },
  sos: { height: 50, minWidth: 120, marginTop: 20 },
});
