import { Picker } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, TouchableOpacity, View } from 'react-native';

import { showAlert, showLongToast } from '../ui/alert';
import { canRecover, clearRecovery, readRecoveryRecord, setRecoveryBirthday, type RecoveryRecord } from '../data/accountRecovery';
import { isSceneKey, router, type SceneProps } from '../navigation';
import { Images } from '../Images';
import { LoadingOverlay, theme } from '../ui';
import { BirthdayPicker } from './BirthdayPicker';
import { Text } from '../ui/Text';

/** How long the backend is given to judge the birthday before the answer is read. */
export const RECOVERY_CHECK_DELAY_MS = 3000;

/** Opens a scene this app may not have: the password flows that follow this screen are not part of it. */
function openIfPresent(key: string, params: Record<string, unknown>) {
  // A key that is not a scene of this app is dropped without a message, and the passenger stays on
  // the current screen.
  if (isSceneKey(key)) router.openChecked(key, params);
}

/**
 * The birthday as the answer to the recovery question: stored for the backend on sign-up, or checked by the
 * backend on recovery (flow type given).
 */
export function BirthdateScreen({ route }: SceneProps<'birthdate'>) {
  const params = route?.params ?? {};
  const phoneno = params.phoneno ?? '';
  const recovery = params.flowtype !== undefined;
  const [birthday, setBirthday] = useState('1995-01-01');
  const [gender, setGender] = useState('');
  const [loading, setLoading] = useState(false);
  const checking = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    // The answer of an earlier attempt goes with the record.
    // Dropped: an earlier answer that stays is read again by " Go " only after a new date is stored.
    if (canRecover(phoneno)) clearRecovery(phoneno).catch(() => undefined);
    return () => {
      shown.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [phoneno]);

  const pick = (day: string) => {
    setBirthday(day);
    // Dropped: a date that is not stored shows on " Go " as none picked, and picking again writes it again.
    if (canRecover(phoneno)) setRecoveryBirthday(phoneno, day).catch(() => undefined);
  };

  const go = () => {
    if (checking.current) return;
    checking.current = true;
    setLoading(true);
    const check = async () => {
      timer.current = undefined;
      let record: RecoveryRecord | null;
      try {
        record = canRecover(phoneno) ? await readRecoveryRecord(phoneno) : null;
      } catch {
        // A failed read gives no verdict: the screen is usable again and " Go " reads once more.
        checking.current = false;
        if (shown.current) setLoading(false);
        return;
      }
      checking.current = false;
      if (!shown.current) return;
      setLoading(false);
      if (record === null) {
        showAlert('Please select your birthday!', '', [{ text: 'OK' }]);
      } else if (record.state === 'VALIDATED') {
        openIfPresent('verifycode', { verifyCodepwd: 'resetpwd', phoneno, birthday });
      } else if (record.state === 'NOT_VALIDATED') {
        showLongToast('Birthday is wrong. Please try again!');
      }
    };
    // The check handles its own failures: a failed read makes the screen usable again.
    timer.current = setTimeout(() => void check(), RECOVERY_CHECK_DELAY_MS);
  };

  const next = () => {
    if (gender === 'Male' || gender === 'Female') {
      openIfPresent('signuppassword', { phoneno, email: params.email, fullname: params.fullname, birthday, gender });
    } else {
      showLongToast('Please Select Gender!');
    }
  };

  return (
    <ImageBackground source={Images.backgrounds.recovery} resizeMode="cover" style={styles.screen} testID="scene-birthdate">
      {loading ? <LoadingOverlay /> : null}
      <View style={styles.column}>
        <Text style={styles.heading}>{recovery ? 'Please Select Your Birthday' : 'Please Select Your Birthday & Gender'}</Text>
        {recovery ? null : (
          <Text style={styles.explanation}>Your birthday will be asked as a question if in case you were to forget your password</Text>
        )}
        <ActivityIndicator size="large" color={theme.themeColor} animating={loading} style={styles.busy} />
        <BirthdayPicker value={birthday} onPick={pick} />
        {recovery ? (
          <TouchableOpacity style={styles.button} onPress={go} accessibilityRole="button">
            <Text style={styles.buttonText}> Go </Text>
          </TouchableOpacity>
        ) : (
          <>
            <View style={styles.dropDown}>
              <Picker
                selectedValue={gender}
                onValueChange={(value: string) => {
                  if (value) setGender(value);
                }}
                prompt="Select Your Gender"
                accessibilityLabel="Select Your Gender"
              >
                <Picker.Item label="Select Your Gender" value="" />
                <Picker.Item label="Male" value="Male" />
                <Picker.Item label="Female" value="Female" />
              </Picker>
            </View>
            <TouchableOpacity style={styles.button} onPress={next} accessibilityRole="button">
              <Text style={styles.buttonText}> Next </Text>
            </TouchableOpacity>
          </>
        )}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 22, color: theme.themeColor, textAlign: 'center', marginBottom: 12 },
  explanation: { fontSize: 14, color: '#333', textAlign: 'center', marginBottom: 12 },
  busy: { marginVertical: 16 },
  dropDown: { alignSelf: 'stretch', marginTop: 20, borderWidth: 1, borderColor: theme.themeColor, borderRadius: 6 },
  button: { marginTop: 24, backgroundColor: theme.themeColor, borderRadius: 6, paddingVertical: 12, paddingHorizontal: 32 },
  buttonText: { color: 'white', fontSize: 16, textAlign: 'center' },
});
