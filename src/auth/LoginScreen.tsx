/*
 * Takes a mobile number from a signed-out passenger, asks the code service to text a one-time code
 * to it and, once that request succeeds, opens the code scene with the normalised number. The
 * typed text stays in state as entered; it is normalised on submission, and a null result ends the
 * attempt before any request is made. Two refs sit beside the state: one lets a single submission
 * run at a time, the other tells a late answer whether the screen is still mounted. Keyboard
 * events choose between two layouts, and the smaller header leaves room for the number row higher
 * up.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Image, Keyboard, StyleSheet, TouchableOpacity, TouchableWithoutFeedback, View, useWindowDimensions } from 'react-native';

import { Ionicons } from '../ui/icons';
import { showAlert } from '../ui/alert';
import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { useSignOutReason } from '../data/signOutReason';
import { router } from '../navigation';
import { LanguageSelector, useTranslator } from '../i18n';
import { Images } from '../Images';
import { LoadingOverlay, theme } from '../ui';
import { authActions } from './authActions';
import { CodeRequestRefused } from '../data/services/oneTimeCodes';
import { normalisePhoneNumber } from '../ui/phoneNumber';
import { prepareSmsReader } from './smsReader';
import { Text, TextInput } from '../ui/Text';

/** Header and number-row placement, with the on-screen keyboard hidden and showing. */
const LAYOUT = {
  closed: { header: 0.5, mottoSize: 16, mottoTop: '26%', rowTop: '60%' },
  open: { header: 0.3, mottoSize: 7, mottoTop: '20%', rowTop: '20%' },
} as const;

/** The first screen of a signed-out passenger: the mobile number, sent to the code service. */
export function LoginScreen() {
  const { t } = useTranslator();
  const signedOutBecause = useSignOutReason();
  const { height } = useWindowDimensions();
  const [phoneNumber, setPhoneNumber] = useState('');
  // Only colours the number: red after a failed normalisation, black otherwise. Submission does
  // not consult it, so an unedited number can be sent again and is checked afresh.
  const [valid, setValid] = useState(true);
  const [loading, setLoading] = useState(false);
  const [keyBoardOpen, setKeyBoardOpen] = useState(false);
  // Set at once on a press, so a second press before the overlay is drawn sends nothing.
  const submitting = useRef(false);
  // Read after the awaited request, which can outlast the screen; the state is then reset only
  // while this is true.
  const shown = useRef(true);

  useEffect(() => {
    // Set on every run of the effect, not just by the initial value: if React runs the cleanup and
    // then the effect again, as Strict Mode does in development, the ref would otherwise stay
    // false and the loading overlay would never come off.
    shown.current = true;
    prepareSmsReader();
    const opened = Keyboard.addListener('keyboardDidShow', () => setKeyBoardOpen(true));
    const closed = Keyboard.addListener('keyboardDidHide', () => setKeyBoardOpen(false));
    return () => {
      shown.current = false;
      opened.remove();
      closed.remove();
    };
  }, []);

  const edit = (text: string) => {
    setPhoneNumber(text);
    setValid(true);
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setLoading(true);
    // Turns what was typed into the form the service and the code scene share: "0771230001"
    // becomes "771230001". Passing here does not mean the service accepts the number; "123456789"
    // gets through and is refused by the request.
    const number = normalisePhoneNumber(phoneNumber);
    if (number === null) {
      showAlert('Invalid Phone Number ', 'Your phone number appears to be invalid. Please check');
      setValid(false);
      setLoading(false);
      // This path returns before the try block, so its finally does not run; without this reset
      // every later press would be ignored.
      submitting.current = false;
      return;
    }
    try {
      await authActions.sendOtp(number);
      // Reached only when the request did not throw. The code scene sends no code on opening, only
      // on "Resend", so the first one has to be requested before this call.
      router.open('authOtp', { phoneNumber: number });
    } catch (error) {
      // A refusal (too many codes, a number the service will not text) shows the service's reason.
      showAlert('Failed to send OTP', error instanceof CodeRequestRefused ? error.reason : '');
    } finally {
      // Released on success and failure alike, and outside the mounted check, so that a passenger
      // who comes back to a screen that stayed mounted can submit again.
      submitting.current = false;
      if (shown.current) {
        // A refusal by the service leaves the number black; red is kept for input that could not
        // be normalised.
        setValid(true);
        setLoading(false);
      }
    }
  };

  // The header height is a fraction of the window, while the row and motto offsets are percentages
  // of their parent views. In a window 800 high the header takes 400 with the keyboard hidden and
  // 240 with it showing.
  const layout = keyBoardOpen ? LAYOUT.open : LAYOUT.closed;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.screen} testID="scene-login">
        <ServerConnectionOverlay />
        {loading ? <LoadingOverlay /> : null}
        <View style={[styles.header, { height: height * layout.header }]}>
          <Image source={Images.backgrounds.gradient} resizeMode="cover" style={styles.gradient} />
          <Image source={Images.arts.friends} resizeMode="contain" style={[styles.art, styles.artLeft]} />
          <Image source={Images.arts.family} resizeMode="contain" style={[styles.art, styles.artRight]} />
          <View style={[styles.brand, { top: layout.mottoTop }]}>
            <Image source={Images.icons.logo} resizeMode="contain" style={styles.logo} accessibilityLabel="Zuvani" />
            <Text style={[styles.motto, { fontSize: layout.mottoSize }]}>{t('zuvani_motto')}</Text>
          </View>
        </View>
        <View style={[styles.body, { top: layout.rowTop }]}>
          <View style={styles.numberRow}>
            <Image source={Images.icons.flag_lk} resizeMode="contain" style={styles.flag} />
            <TextInput value="+94" editable={false} style={styles.prefix} accessibilityLabel="Country code" />
            <TextInput
              value={phoneNumber}
              onChangeText={edit}
              placeholder="7XXXXXXXX"
              placeholderTextColor="#9e9e9e"
              keyboardType="numeric"
              // Enter on a computer's keyboard sends the code, as the arrow does.
              returnKeyType="send"
              onSubmitEditing={Platform.OS === 'web' ? () => void submit() : undefined}
              accessibilityLabel="Mobile number"
              style={[styles.number, { color: valid ? 'black' : 'red' }]}
            />
            <TouchableOpacity onPress={() => void submit()} accessibilityRole="button" accessibilityLabel="Send code" style={styles.submit}>
              <Ionicons name="arrow-forward" size={34} color={theme.themeColor} />
            </TouchableOpacity>
          </View>
          {signedOutBecause ? (
            <Text style={styles.reason} numberOfLines={1} testID="sign-out-reason">
              {signedOutBecause}
            </Text>
          ) : null}
          <View style={styles.languages}>
            <LanguageSelector />
          </View>
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  gradient: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  brand: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  logo: { width: 180, height: 60 },
  motto: { color: 'white', textAlign: 'center', marginTop: 6 },
  art: { position: 'absolute', bottom: 0, width: '42%', height: '45%' },
  artLeft: { left: 0 },
  artRight: { right: 0 },
  body: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  flag: { width: 32, height: 22, marginRight: 6 },
  prefix: { fontSize: 22, width: 50, minHeight: 44, color: 'black' },
  number: { fontSize: 22, width: 150, minHeight: 44, borderBottomWidth: 1, borderBottomColor: theme.themeColor, paddingVertical: 4 },
  submit: { marginLeft: 10, padding: 4, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  languages: { marginTop: 28 },
  reason: { marginTop: 12, maxWidth: '92%', fontSize: 14, color: '#b00020', textAlign: 'center' },
});
