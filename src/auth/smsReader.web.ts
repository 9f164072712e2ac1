import { getSettings } from '../data/settings';
import type { SmsMessage } from './sms';

export type { SmsMessage } from './sms';

export const SMS_PERMISSION_RATIONALE = {
  title: 'Auto Verification OTP',
  message: 'need access to read sms, to verify OTP',
  buttonPositive: 'OK',
};

/** An SMS that reached no listener is handed to a code screen that subscribes this soon after. */
const REPLAY_MS = 30000;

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
  return String(phone ?? '')
    .replace(/\D/g, '')
    .slice(-9);
}

type Listener = { phone: string; onSms: (sms: SmsMessage) => void };

const listeners = new Set<Listener>();
// Per number, the newest SMS that no code screen was listening for yet.
const unread = new Map<string, { sms: SmsMessage; at: number }>();
let feed: EventSource | undefined;

function received(data: unknown) {
  if (typeof data !== 'object' || data === null) return;
  const { sender, body, phone } = data as { sender?: unknown; body?: unknown; phone?: unknown };
  if (typeof sender !== 'string' || typeof body !== 'string') return;
  const number = national(phone);
  if (!number) return;
  const sms = { sender, body };
  let delivered = false;
  listeners.forEach((listener) => {
    if (listener.phone !== number) return;
    delivered = true;
    listener.onSms(sms);
  });
  if (!delivered) unread.set(number, { sms, at: Date.now() });
}

/** Opens the feed once for the run; false where there is none (production builds, no EventSource). */
function openFeed(): boolean {
  if (feed) return true;
  const url = devFeedUrl();
  if (!url || typeof EventSource === 'undefined') return false;
  feed = new EventSource(url);
  feed.onmessage = (event: MessageEvent) => {
    try {
      received(JSON.parse(String(event.data)));
    } catch {
      // not an SMS record
    }
  };
  return true;
}

/** Closes the feed and forgets what it held (on sign-out); the next code request opens it again. */
export function closeSmsReader(): void {
  feed?.close();
  feed = undefined;
  listeners.clear();
  unread.clear();
}

/**
 * Starts following the feed ahead of the code screen: the stack texts the code while the login screen waits for
 * its answer, before the code screen subscribes, and that SMS must not be missed.
 */
export function prepareSmsReader(): void {
  openFeed();
}

/** The browser has no SMS: only a development build with the local stack's feed "grants" it. */
export async function requestSmsPermission(): Promise<boolean> {
  return openFeed();
}

/**
 * In development builds, hands on the SMS of the local stack's feed that are sent to the number being verified
 * (sender and body only), including one sent shortly before; elsewhere it does nothing. The returned function
 * ends the subscription.
 */
export function subscribeToSms(phoneNumber: string, onSms: (sms: SmsMessage) => void): () => void {
  const phone = national(phoneNumber);
  if (!phone || !openFeed()) return () => undefined;
  const listener: Listener = { phone, onSms };
  listeners.add(listener);
  const waiting = unread.get(phone);
  unread.delete(phone);
  if (waiting && Date.now() - waiting.at <= REPLAY_MS) {
    setTimeout(() => {
      if (listeners.has(listener)) onSms(waiting.sms);
    }, 0);
  }
  return () => {
    listeners.delete(listener);
  };
}
