/*
 * Shows cash and card as two radio choices and serves two modes, told apart by the route's
 * flowtype. In settings mode the signed-in passenger's record is followed, its stored method is
 * marked, and a tap starts a write to that record. In registration mode no record is looked up,
 * nothing is marked, and a Skip button appears. Taps from both choices and from Skip go through
 * one handler, which branches on the mode.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { showLongToast } from '../ui/alert';
import { tellIfFailed, WRITE_FAILED } from '../ui/writeFailed';
import { valueOr } from '../data/dataSource';
import { paymentMethodOf, setPaymentMethod, usePassenger, type PaymentMethod } from '../data/passenger';
import { router, type SceneProps } from '../navigation';
import { useUid } from '../data/signIn';
import { Images } from '../Images';
import { theme } from '../ui';
import { Text } from '../ui/Text';
import { Entypo } from '../ui/icons';

/**
 * Keyed by PaymentMethod, so a method added to that type does not compile until it has a text
 * here.
 */
const TOAST: Record<PaymentMethod, string> = {
  cash: 'Payment method updated to Cash!',
  card: 'Payment method updated to Card!',
};

/**
 * Cash or card. With `flowtype` (settings mode) the choice is written into the passenger's record and the stored
 * one is marked; without it (registration mode) the choice ends the registration step, which writes nothing.
 */
export function PaymentMethodScreen({ route }: SceneProps<'payment_method'>) {
  // A screen drawn without a route gets empty parameters and so ends up in registration mode.
  const params = route?.params ?? {};
  // Only undefined means registration; any other flowtype, even an empty string, selects settings
  // mode.
  const settingsMode = params.flowtype !== undefined;
  const signedIn = useUid();
  // Hooks must run in the same order on every render, so usePassenger is called in both modes and
  // registration merely hands it undefined.
  const uid = settingsMode ? signedIn : undefined;
  const passenger = usePassenger(uid);
  // The mark comes from the followed record, not from the tap, so there is no local selection to
  // keep in step with the database.
  const chosen = settingsMode ? paymentMethodOf(valueOr(passenger, null)?.paymentMethod) : null;

  // The method matters only in settings mode. In registration it is not read, so Cash, Card and
  // Skip all lead to the same step back.
  const choose = (method: PaymentMethod) => {
    if (settingsMode) {
      if (uid) void tellIfFailed(setPaymentMethod(uid, method), WRITE_FAILED.paymentMethod);
      showLongToast(TOAST[method]);
      return;
    }
    const { phoneno, email, fullname, birthday } = params;
    // The first three details may be empty strings but not missing, while fullname must also be
    // non-empty: email '' passes, fullname '' makes the tap do nothing.
    if (phoneno === undefined || email === undefined || birthday === undefined || !fullname) return;
    // The registration that gathered these details goes on without this screen.
    router.back();
  };

  return (
    <View style={styles.screen} testID="scene-payment_method">
      <Text style={styles.wait}>Wait for it....</Text>
      <Text style={styles.heading}>Payment method</Text>
      <Text style={styles.explain}>Select your payment method. If you skip this step cash will be set as the default payment method.</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Payment method">
        <Choice method="cash" label="Cash" chosen={chosen === 'cash'} onPress={() => choose('cash')} />
        <View style={styles.bar} />
        <Choice method="card" label="Card" chosen={chosen === 'card'} onPress={() => choose('card')} />
      </View>
      {settingsMode ? null : (
        <TouchableOpacity style={styles.skip} onPress={() => choose('cash')} accessibilityRole="button" accessibilityLabel="Skip">
          <Text style={styles.skipText}>Skip</Text>
          <Entypo name="chevron-right" size={50} color={theme.themeColor} />
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * Holds no state: chosen drives both the border and the checked state told to screen readers, so a
 * tap changes neither until the parent passes a new value.
 */
function Choice({ method, label, chosen, onPress }: { method: PaymentMethod; label: string; chosen: boolean; onPress: () => void }) {
  return (
    <View style={styles.choice}>
      <TouchableOpacity
        onPress={onPress}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        style={[styles.picture, chosen && styles.pictureChosen]}
        testID={`payment-${method}`}
      >
        <Image source={method === 'cash' ? Images.arts.cash : Images.arts.card} style={styles.image} resizeMode="contain" />
      </TouchableOpacity>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The unchosen picture has a transparent border of the same width as the chosen one, so marking it
 * recolours the border without shifting the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', padding: 20, alignItems: 'center' },
  wait: { fontSize: 22, color: theme.themeColor, marginTop: 10 },
  heading: { fontSize: 26, fontWeight: 'bold', marginTop: 10 },
  explain: { fontSize: 21, textAlign: 'center', marginTop: 10, marginBottom: 30 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  choice: { alignItems: 'center', marginHorizontal: 16 },
  picture: { borderWidth: 2, borderColor: 'transparent', borderRadius: 8, padding: 4 },
  pictureChosen: { borderColor: theme.themeColor },
  image: { width: 90, height: 55 },
  bar: { width: 15, height: 55, backgroundColor: 'red', marginTop: 6 },
  label: { fontSize: 21, marginTop: 6 },
  skip: { flexDirection: 'row', alignItems: 'center', marginTop: 40, minHeight: 44 },
  skipText: { fontSize: 26, color: theme.themeColor },
});
