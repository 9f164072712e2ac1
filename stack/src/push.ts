// The push service's stand-in. The hosted backend sends a notification through OneSignal to the devices tagged
// with the passenger's uid (the app tags every signed-in device so), with a heading and a text in each of the
// app's languages, which OneSignal picks by the device's `language` tag. The local stack keeps what it would
// have sent, for the control interface (`GET /notifications`) and the tests.

export type Language = 'en' | 'si' | 'ta';
export type Texts = Record<Language, string>;

export interface Notification {
  /** The passenger the notification is for (the `uid` tag it is sent to). */
  uid: string;
  /** What it is about, e.g. "scheduled_ride_reminder". */
  kind: string;
  headings: Texts;
  contents: Texts;
  /** Handed to the app with the notification (the push client's additional data). */
  data: Record<string, string>;
  /** Server time (the stack's clock). */
  sentAt: number;
}

/** How many notifications the stand-in keeps (the newest). */
const KEPT = 500;

export class PushOutbox {
  private sent: Notification[] = [];

  send(notification: Notification): void {
    this.sent.push(notification);
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
  }

  /** Every notification since the start or the last reset, oldest first; only one passenger's when given. */
  list(uid?: string): Notification[] {
    return this.sent.filter((n) => uid === undefined || n.uid === uid).map((n) => structuredClone(n));
  }

  reset(): void {
    this.sent = [];
  }
}
