import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alert';
import type { SceneProps } from '../navigation';
import { commonStyles, GradientButton, LoadingOverlay } from '../ui';
import { authActions } from './authActions';
import { CODE_LENGTH, OtpCodeField } from './OtpCodeField';
import { codeFromSms } from './sms';
import { requestSmsPermission, subscribeToSms } from './smsReader';
import { Text } from '../ui/Text';

/** Seconds before "Resend" is offered. */
export const RESEND_WAIT_S = 30;

/**
 * Checks the four-digit code, typed or read from the SMS of the code service, and signs in with the token it earns.
 * It never navigates on success: the sign-in router moves the app to home.
 */
export function OtpScreen({ route }: SceneProps<'authOtp'>) {
  const phoneNumber = route?.params?.phoneNumber ?? '';
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(false);
  const [code, setCode] = useState('');
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useRef(true);
  // Codes whose check is under way: the same code (typed and read from the SMS, or a double entry) is sent once.
  const checking = useRef(new Set<string>());
  const resending = useRef(false);

  const startTimer = useCallback(() => {
    if (ticker.current !== undefined) clearInterval(ticker.current);
    setCount(0);
    ticker.current = setInterval(() => setCount((n) => n + 1), 1000);
  }, []);

  useEffect(() => {
    shown.current = true;
    startTimer();
    return () => {
      shown.current = false;
      if (ticker.current !== undefined) clearInterval(ticker.current);
      ticker.current = undefined;
    };
  }, [startTimer]);

  const processOtp = useCallback(
    async (otp: string) => {
      if (checking.current.has(otp)) return;
      checking.current.add(otp);
      setLoading(true);
      try {
        let token: string | false;
        try {
          token = await authActions.validateOtp(phoneNumber, otp);
        } catch {
          // The check request itself failed: no message of its own, the passenger can enter the code again.
          if (shown.current) {
            setCode('');
            setLoading(false);
          }
          return;
        }
        if (!token) {
          showAlert('Sorry..', 'Inavlid OTP');
          if (shown.current) {
            setCode('');
            setLoading(false);
          }
          return;
        }
        try {
          await authActions.loginWithToken(token);
          // Signed in: the overlay stays until home replaces the stack.
        } catch {
          showAlert('Sorry..', 'Failed to Login');
          if (shown.current) setLoading(false);
        }
      } finally {
        checking.current.delete(otp);
      }
    },
    [phoneNumber],
  );

  // The latest check for the SMS listener, which is installed once.
  const checkRef = useRef(processOtp);
  checkRef.current = processOtp;

  useEffect(() => {
    let closed = false;
    let stop: (() => void) | undefined;
    // Without the permission (refused, or the request failed) the code is typed by hand.
    void requestSmsPermission()
      .catch(() => false)
      .then((granted) => {
        if (closed || !granted) return;
        stop = subscribeToSms(phoneNumber, (sms) => {
          const otp = codeFromSms(sms);
          if (otp !== null) void checkRef.current(otp);
        });
      });
    return () => {
      closed = true;
      stop?.();
    };
  }, [phoneNumber]);

  const typed = (text: string) => {
    setCode(text);
    if (text.length === CODE_LENGTH) void processOtp(text);
  };

  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    startTimer();
    try {
      await authActions.sendOtp(phoneNumber);
      // The wait runs from the service's answer.
      if (shown.current) startTimer();
    } catch {
      // A failed resend shows nothing; the wait runs on.
    } finally {
      resending.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="scene-authOtp">
      {loading ? <LoadingOverlay /> : null}
      <Text style={[commonStyles.title, styles.heading]} accessibilityRole="header">
        Insert OTP
      </Text>
      <Text style={styles.phone}>Phone Number : {phoneNumber}</Text>
      {count < RESEND_WAIT_S ? (
        <Text style={styles.wait}>{`(To resend OTP wait for ${RESEND_WAIT_S - count} seconds)`}</Text>
      ) : (
        <GradientButton text="Resend" onPress={() => void resend()} style={styles.resend} />
      )}
      <OtpCodeField value={code} onChange={typed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#fff', paddingTop: 40, paddingHorizontal: 20 },
  heading: { textAlign: 'center', marginBottom: 16 },
  phone: { fontSize: 16, color: 'black', marginBottom: 12 },
  wait: { fontSize: 14, color: '#444', marginVertical: 8, height: 30, textAlignVertical: 'center' },
  resend: { height: 44, marginVertical: 8 },
});
