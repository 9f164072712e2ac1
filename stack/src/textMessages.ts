// The stand-in for the SMS gateway: every text the backend sends (one-time codes, and the messages to a
// passenger's trusted contacts) is logged, handed to the feed's listeners (`/sms/stream`) and kept for
// `GET /sms/sent?phone=` until a reset.
import type { Logger } from './log';
import type { Sms } from './services/functions';

/** Texts kept per number, and numbers kept in all (the oldest go first). */
const KEPT_PER_PHONE = 50;
const PHONES_KEPT = 2000;

export interface SentSms extends Sms {
  sentAt: number;
}

export class TextMessages {
  private readonly listeners = new Set<(sms: Sms) => void>();
  private readonly sent = new Map<string, SentSms[]>();

  constructor(private readonly log: Logger) {}

  onSms(listener: (sms: Sms) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a text from the backend. */
  send(phone: string, body: string): void {
    this.log.info(`sms: to +94${phone} from Zuvani: "${body}"`);
    this.record({ sender: 'Zuvani', body, phone });
  }

  /** Keeps a text sent (by this gateway or the code service) and hands it to the listeners. */
  record(sms: Sms): void {
    const list = this.sent.get(sms.phone) ?? [];
    list.push({ ...sms, sentAt: Date.now() });
    this.sent.delete(sms.phone);
    this.sent.set(sms.phone, list.slice(-KEPT_PER_PHONE));
    if (this.sent.size > PHONES_KEPT) this.sent.delete(this.sent.keys().next().value as string);
    for (const listener of this.listeners) listener(sms);
  }

  sentTo(phone: string): SentSms[] {
    return [...(this.sent.get(phone) ?? [])];
  }

  reset(): void {
    this.sent.clear();
  }
}
