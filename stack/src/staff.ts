// The backend's customer-service staff, as far as the app sees them: they answer the live chat under the
// customer-service account, and they receive the passengers' SOS alerts.
import type { Speed } from './config';
import { pushId } from './database/pushId';
import type { Change, Store } from './database/store';
import { isObject, type Json, type JsonObject } from './database/tree';
import type { Logger } from './log';

/** The chat between two accounts: both uids joined by "-", the greater (compared as text) first. */
export function chatIdOf(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

/** A chat message record as the app writes it: the time of sending as `_id` and `createdAt`, minus it as `order`. */
export function chatMessage(uid: string, text: string, now: number): JsonObject {
  return { _id: now, text, createdAt: now, uid, order: -now };
}

export interface SosAlert {
  uid: string;
  alertTime: Json;
  /** When the stack saw the alert (its own clock). */
  receivedAt: number;
}

/** How long the staff take to answer a passenger's message. */
const REPLY_PAUSE_MS: Record<Speed, number> = { real: 2500, fast: 700 };

const MAX_SOS_KEPT = 500;

const REPLIES: { when: RegExp; text: string }[] = [
  {
    when: /\b(sos|emergency|danger|accident|unsafe|police)\b/i,
    text: 'If you are in danger, press SOS on the Get Support screen or call our hotline now. We are here to help.',
  },
  {
    when: /\b(fare|price|charge[sd]?|cost|expensive|amount|rs\.?)\b/i,
    text: 'Thank you for asking about the fare. The fare before booking is an estimate; the final fare follows the distance and the waiting time. Tell us the date of the trip and we will check it for you.',
  },
  {
    when: /\b(promo|code|discount|offer)\b/i,
    text: 'Promo codes are added on the Promotions screen and one can be attached to each booking. Which code is giving you trouble?',
  },
  {
    when: /\b(lost|forgot|left|bag|phone|wallet)\b/i,
    text: 'We are sorry to hear that. Tell us the date and time of the trip and what was left behind, and we will contact the driver.',
  },
  {
    when: /\b(driver|late|rude|cancel(l?ed)?)\b/i,
    text: 'We are sorry about your experience. We have noted it and will look into it with the driver team today.',
  },
  { when: /\b(thanks?|thank you)\b/i, text: 'You are welcome! Is there anything else we can help you with?' },
];

const DEFAULT_REPLY = 'Thank you for your message. A member of our team is looking into it and will get back to you shortly.';

/** The staff's answer to a passenger's message. */
export function staffReply(text: string): string {
  return REPLIES.find((r) => r.when.test(text))?.text ?? DEFAULT_REPLY;
}

export interface StaffDeskDeps {
  store: Store;
  customerServiceUid: string;
  speed: () => Speed;
  log: Logger;
}

/**
 * Watches the chats and the SOS alerts. A passenger's new chat message is answered after a short pause (one
 * answer to a burst of messages, to the last of them); every SOS alert written is kept in a list for tests.
 */
export class StaffDesk {
  private readonly replyTimers = new Map<string, NodeJS.Timeout>();
  private alerts: SosAlert[] = [];
  private unobserve: (() => void) | null = null;

  constructor(private readonly deps: StaffDeskDeps) {}

  start(): void {
    this.unobserve = this.deps.store.observe((change) => this.onChange(change));
  }

  stop(): void {
    this.unobserve?.();
    this.unobserve = null;
    this.clearTimers();
  }

  reset(): void {
    this.clearTimers();
    this.alerts = [];
  }

  /** The SOS alerts written since the start or the last reset, oldest first. */
  sosAlerts(): SosAlert[] {
    return this.alerts.map((a) => ({ ...a }));
  }

  /** Writes a message of the customer-service account into its chat with the passenger; gives the chat id and key. */
  postStaffMessage(passengerUid: string, text: string): { chatId: string; key: string } {
    const chatId = chatIdOf(passengerUid, this.deps.customerServiceUid);
    const now = Math.max(Date.now(), this.latestTime(chatId) + 1);
    const key = pushId(now);
    this.deps.store.set(['chat', 'customerService', chatId, key], chatMessage(this.deps.customerServiceUid, text, now));
    return { chatId, key };
  }

  private clearTimers(): void {
    for (const timer of this.replyTimers.values()) clearTimeout(timer);
    this.replyTimers.clear();
  }

  private onChange(change: Change): void {
    for (const path of change.paths) {
      const [root, second, third, fourth] = path;
      if (root === 'chat' && second === 'customerService' && third !== undefined && fourth !== undefined) {
        this.onMessage(third, fourth);
      } else if (root === 'sos' && second === 'passengers' && third !== undefined) {
        this.onSos(third);
      }
    }
  }

  private onMessage(chatId: string, key: string): void {
    const staff = this.deps.customerServiceUid;
    const message = this.deps.store.peek(['chat', 'customerService', chatId, key]);
    if (!isObject(message) || message.uid === staff || typeof message.uid !== 'string') return;
    // Only the chats of the customer-service account are the staff's.
    if (chatIdOf(message.uid, staff) !== chatId) return;
    const passenger = message.uid;
    const pending = this.replyTimers.get(chatId);
    if (pending) clearTimeout(pending);
    const timer = setTimeout(() => {
      this.replyTimers.delete(chatId);
      const last = this.lastPassengerText(chatId, passenger);
      if (last === null) return;
      this.postStaffMessage(passenger, staffReply(last));
      this.deps.log.info(`chat: staff answered ${passenger}`);
    }, REPLY_PAUSE_MS[this.deps.speed()]);
    timer.unref();
    this.replyTimers.set(chatId, timer);
  }

  private messages(chatId: string): JsonObject[] {
    const chat = this.deps.store.peek(['chat', 'customerService', chatId]);
    if (!isObject(chat)) return [];
    return Object.values(chat).filter(isObject);
  }

  private latestTime(chatId: string): number {
    return this.messages(chatId).reduce((t, m) => (typeof m.createdAt === 'number' && m.createdAt > t ? m.createdAt : t), 0);
  }

  private lastPassengerText(chatId: string, passenger: string): string | null {
    let latest: JsonObject | null = null;
    for (const m of this.messages(chatId)) {
      if (m.uid !== passenger || typeof m.createdAt !== 'number') continue;
      if (!latest || m.createdAt >= (latest.createdAt as number)) latest = m;
    }
    return latest && (typeof latest.text === 'string' || typeof latest.text === 'number') ? String(latest.text) : null;
  }

  private onSos(uid: string): void {
    const record = this.deps.store.peek(['sos', 'passengers', uid]);
    if (!isObject(record)) return;
    this.alerts.push({ uid, alertTime: record.alertTime ?? null, receivedAt: Date.now() });
    if (this.alerts.length > MAX_SOS_KEPT) this.alerts.splice(0, this.alerts.length - MAX_SOS_KEPT);
    this.deps.log.info(`sos: alert from ${uid}`);
  }
}
