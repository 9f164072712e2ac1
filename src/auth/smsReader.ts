import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import type { SmsMessage } from './sms';

export type { SmsMessage } from './sms';

/** The explanation shown when the SMS permission is asked for. */
export const SMS_PERMISSION_RATIONALE = {
  title: 'Auto Verification OTP',
  message: 'need access to read sms, to verify OTP',
  buttonPositive: 'OK',
};

/** The Android SMS reader's native side (from @maniac-tech/react-native-expo-read-sms). */
interface NativeSmsReader {
  startReadSMS(success: (result: string) => void, failure: (error: string) => void): void;
  stopReadSMS(): void;
}

const SMS_EVENT = 'received_sms';

function nativeReader(): NativeSmsReader | undefined {
  if (Platform.OS !== 'android') return undefined;
  const reader = (NativeModules as { RNExpoReadSms?: NativeSmsReader }).RNExpoReadSms;
  return reader && typeof reader.startReadSMS === 'function' ? reader : undefined;
}

/**
 * The native side hands each SMS on as the text "[<sender>, <body>]". The sender never holds ", ", so the
 * first ", " splits the two; the body may hold anything.
 */
export function parseNativeSms(raw: unknown): SmsMessage | null {
  if (typeof raw !== 'string' || !raw.startsWith('[') || !raw.endsWith(']')) return null;
  const inner = raw.slice(1, -1);
  const split = inner.indexOf(', ');
  if (split < 0) return null;
  const sender = inner.slice(0, split);
  const body = inner.slice(split + 2);
  if (sender === 'null' || body === 'null') return null;
  return { sender, body };
}

/**
 * Asks for the run-time permission to receive and read SMS, with the explanation above. Resolves true only when
 * both are granted; a refusal (or a device without the reader) resolves false and leaves typing the code working.
 */
export async function requestSmsPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    const read = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_SMS, SMS_PERMISSION_RATIONALE);
    if (read !== PermissionsAndroid.RESULTS.GRANTED) return false;
    // The same permission group: granted with the first answer, without a second question.
    const receive = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECEIVE_SMS, SMS_PERMISSION_RATIONALE);
    return receive === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** Nothing to prepare on the phone: SMS reach the receiver once the code screen subscribes. */
export function prepareSmsReader(): void {}

type Listener = (sms: SmsMessage) => void;
const listeners = new Set<Listener>();
let stopNative: (() => void) | undefined;

function startNative(reader: NativeSmsReader) {
  const subscription = DeviceEventEmitter.addListener(SMS_EVENT, (raw: unknown) => {
    const sms = parseNativeSms(raw);
    if (sms) listeners.forEach((listener) => listener(sms));
  });
  try {
    // A refusal here (permission withdrawn meanwhile) only means no SMS arrive.
    reader.startReadSMS(
      () => undefined,
      () => undefined,
    );
  } catch {
    // no reader: typing stays the way in
  }
  stopNative = () => {
    subscription.remove();
    try {
      reader.stopReadSMS();
    } catch {
      // already stopped
    }
  };
}

/**
 * Hands on every SMS the phone receives until the returned function is called. The phone number is the one being
 * verified; on the phone every SMS that reaches it is for that number. One native receiver serves all listeners.
 */
export function subscribeToSms(_phoneNumber: string, onSms: Listener): () => void {
  const reader = nativeReader();
  if (!reader) return () => undefined;
  const listener: Listener = (sms) => onSms(sms);
  listeners.add(listener);
  if (listeners.size === 1) startNative(reader);
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0) {
      stopNative?.();
      stopNative = undefined;
    }
  };
}

/** Stops the receiver and forgets every listener (on sign-out). */
export function closeSmsReader(): void {
  listeners.clear();
  stopNative?.();
  stopNative = undefined;
}
