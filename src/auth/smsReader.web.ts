import { getSettings } from '../app/settings';
import type { SmsMessage } from './sms';

export type { SmsMessage } from './sms';

export const SMS_PERMISSION_RATIONALE = {
  title: 'Auto Verification OTP',
  message: 'need access to read sms, to verify OTP',
  buttonPositive: 'OK',
};

/** The local stack's SMS feed, in development builds only; "" everywhere else. */
function devFeedUrl(): string {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return '';
  try {
    return getSettings().devSmsFeedUrl;
  } catch {
    return '';
  }
}

/** The last nine digits: the feed may write the number with or without its "0" or "+94". */
function national(phone: unknown): string {
  return String(phone ?? '').replace(/\D/g, '').slice(-9);
}

/** The browser has no SMS: only a development build with the local stack's feed "grants" it. */
export async function requestSmsPermission(): Promise<boolean> {
  return devFeedUrl() !== '' && typeof EventSource !== 'undefined';
}

/**
 * In development builds, follows the local stack's SMS feed and hands on the SMS sent to the number being
 * verified (sender and body only); elsewhere it does nothing. The returned function closes the feed.
 */
export function subscribeToSms(phoneNumber: string, onSms: (sms: SmsMessage) => void): () => void {
  const url = devFeedUrl();
  if (!url || typeof EventSource === 'undefined') return () => undefined;
  const wanted = national(phoneNumber);
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent) => {
    let data: unknown;
    try {
      data = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null) return;
    const { sender, body, phone } = data as { sender?: unknown; body?: unknown; phone?: unknown };
    if (typeof sender !== 'string' || typeof body !== 'string') return;
    if (!wanted || national(phone) !== wanted) return;
    onSms({ sender, body });
  };
  return () => source.close();
}
