// The backend's duty to rides booked for later (`scheduledRides/<uid>/<rideId>`, written by the app). On the
// server's clock: 30 minutes before the pickup time it sends the passenger a reminder; 10 minutes before, it
// turns the booking into the passenger's live request (`dealRequests/<uid>`, as the app writes one, with
// `scheduledRideId` naming the booking), which the search and the trip then take as any other. When the
// passenger is already on a live trip then, the booking is marked missed instead; when the search it started
// finds no driver, it is marked missed too. Either way the passenger is told. It reads only the database, so
// bookings kept across a restart run when their time comes after it; one whose pickup time passed long ago
// while the backend was down is marked missed rather than started late. Done bookings are removed a day after
// their pickup time.
import type { StackClock } from './clock';
import type { Change, Store } from './database/store';
import { isObject, type Json, type JsonObject } from './database/tree';
import type { Logger } from './log';
import type { Notification, PushOutbox, Texts } from './push';

export const REMIND_BEFORE_MS = 30 * 60 * 1000;
export const START_BEFORE_MS = 10 * 60 * 1000;
/** How late after its pickup time a booking may still be started (a backend that was down meanwhile). */
export const START_LATEST_AFTER_MS = 10 * 60 * 1000;
/** How long a started or missed booking stays in the passenger's list. */
export const DONE_KEPT_MS = 24 * 60 * 60 * 1000;
const TICK_MS = 1000;

/** States of a request in which the passenger is on a trip (or looking for one). */
const LIVE_STATES = new Set(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP']);

export type MissedReason = 'live_trip' | 'no_drivers' | 'late';

export interface RideSchedulerDeps {
  store: Store;
  clock: StackClock;
  push: PushOutbox;
  log: Logger;
}

const finite = (value: Json | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** The pickup time as a passenger in Sri Lanka reads it, e.g. "Sun 3 Jan, 5:00 am". */
function pickupText(at: number, language: keyof Texts): string {
  const locale = { en: 'en-GB', si: 'si-LK', ta: 'ta-LK' }[language];
  return new Intl.DateTimeFormat(locale, {
    timeZone: 'Asia/Colombo',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(at);
}

const byLanguage = (make: (language: keyof Texts) => string): Texts => ({ en: make('en'), si: make('si'), ta: make('ta') });

const REMINDER = {
  headings: { en: 'Your ride is in 30 minutes', si: 'විනාඩි 30කින් ඔබේ ගමන', ta: '30 நிமிடங்களில் உங்கள் பயணம்' },
  contents: (time: string, address: string): Texts => ({
    en: `Pickup at ${time} from ${address}.`,
    si: `${address} සිට ${time}ට ඔබව රැගෙන යයි.`,
    ta: `${time} மணிக்கு ${address} இலிருந்து அழைத்துச் செல்லப்படுவீர்கள்.`,
  }),
};

const MISSED_HEADINGS: Texts = { en: 'Scheduled ride missed', si: 'සැලසූ ගමන මඟ හැරුණි', ta: 'திட்டமிட்ட பயணம் தவறியது' };
const MISSED_CONTENTS: Record<MissedReason, (time: string) => Texts> = {
  live_trip: (time) => ({
    en: `Your ride for ${time} did not start because you were already on a trip.`,
    si: `ඔබ දැනටමත් ගමනක සිටි බැවින් ${time} ගමන ආරම්භ නොවීය.`,
    ta: `நீங்கள் ஏற்கனவே ஒரு பயணத்தில் இருந்ததால் ${time} பயணம் தொடங்கவில்லை.`,
  }),
  no_drivers: (time) => ({
    en: `No driver was found for your ride at ${time}.`,
    si: `${time} ගමන සඳහා රියදුරෙකු හමු නොවීය.`,
    ta: `${time} பயணத்திற்கு ஓட்டுநர் கிடைக்கவில்லை.`,
  }),
  late: (time) => ({
    en: `Your ride for ${time} could not be started in time.`,
    si: `${time} ගමන නියමිත වේලාවට ආරම්භ කළ නොහැකි විය.`,
    ta: `${time} பயணத்தை உரிய நேரத்தில் தொடங்க முடியவில்லை.`,
  }),
};

export class RideScheduler {
  private timer: NodeJS.Timeout | null = null;
  private unobserve: (() => void) | null = null;
  private stopAdvance: (() => void) | null = null;
  private pending = false;

  constructor(private readonly deps: RideSchedulerDeps) {}

  start(): void {
    this.unobserve = this.deps.store.observe((change) => this.onChange(change));
    this.stopAdvance = this.deps.clock.onAdvance(() => this.run());
    this.timer = setInterval(() => this.run(), TICK_MS);
    this.timer.unref();
    this.schedule();
  }

  stop(): void {
    this.unobserve?.();
    this.stopAdvance?.();
    if (this.timer) clearInterval(this.timer);
    this.unobserve = this.stopAdvance = this.timer = null;
  }

  private onChange(change: Change): void {
    // A search that a booking started may have ended without a driver; a new booking may already be due.
    if (change.paths.some((p) => p.length === 0 || p[0] === 'dealRequests' || p[0] === 'scheduledRides')) this.schedule();
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    setImmediate(() => {
      this.pending = false;
      this.run();
    });
  }

  /** One pass over every booking: whatever came due on the server's clock is done now. */
  run(): void {
    try {
      this.pass();
    } catch (err) {
      this.deps.log.error(`scheduler: ${(err as Error).stack ?? err}`);
    }
  }

  private pass(): void {
    const all = this.deps.store.peek(['scheduledRides']);
    if (!isObject(all)) return;
    const now = this.deps.clock.now();
    for (const [uid, rides] of Object.entries(all)) {
      if (!isObject(rides)) continue;
      for (const [rideId, ride] of Object.entries(rides)) {
        if (isObject(ride)) this.step(uid, rideId, ride, now);
      }
    }
  }

  private step(uid: string, rideId: string, ride: JsonObject, now: number): void {
    const pickupAt = ride.pickupAt;
    if (!finite(pickupAt)) return;
    const path = ['scheduledRides', uid, rideId];
    if (ride.state === 'SCHEDULED') {
      if (now >= pickupAt - START_BEFORE_MS) {
        if (now > pickupAt + START_LATEST_AFTER_MS) this.miss(uid, rideId, ride, 'late', now);
        else this.begin(uid, rideId, ride, now);
      } else if (now >= pickupAt - REMIND_BEFORE_MS && !finite(ride.remindedAt)) {
        this.deps.store.update(path, { remindedAt: now });
        const address = isObject(ride.origin) && typeof ride.origin.address === 'string' ? ride.origin.address : '';
        const contents = byLanguage((l) => REMINDER.contents(pickupText(pickupAt, l), address)[l]);
        this.notify(uid, rideId, 'scheduled_ride_reminder', REMINDER.headings, contents, now);
      }
      return;
    }
    if (ride.state === 'STARTED') {
      const request = this.deps.store.peek(['dealRequests', uid]);
      if (isObject(request) && request.scheduledRideId === rideId && request.state === 'NO_DRIVERS') {
        this.miss(uid, rideId, ride, 'no_drivers', now);
        return;
      }
    }
    if (now > pickupAt + DONE_KEPT_MS) this.deps.store.remove(path);
  }

  /** Turns the booking into the passenger's live request, as the app writes one when booking now. */
  private begin(uid: string, rideId: string, ride: JsonObject, now: number): void {
    const current = this.deps.store.peek(['dealRequests', uid]);
    if (isObject(current) && typeof current.state === 'string' && LIVE_STATES.has(current.state)) {
      this.miss(uid, rideId, ride, 'live_trip', now);
      return;
    }
    const request: JsonObject = {
      origin: ride.origin ?? null,
      destination: ride.destination ?? null,
      passengerId: uid,
      type: ride.type ?? 'tuk',
      state: 'ACTIVE',
      promoCode: ride.promoCode ?? null,
      scheduledRideId: rideId,
    };
    if (ride.stops !== undefined && ride.stops !== null) request.stops = ride.stops;
    // The booking is marked first: the request's write wakes the scheduler again, which must not start it twice.
    this.deps.store.update(['scheduledRides', uid, rideId], { state: 'STARTED', startedAt: now });
    this.deps.store.set(['dealRequests', uid], request);
    this.deps.log.info(`scheduler: ride ${rideId} of ${uid} started`);
  }

  private miss(uid: string, rideId: string, ride: JsonObject, reason: MissedReason, now: number): void {
    this.deps.store.update(['scheduledRides', uid, rideId], { state: 'MISSED', missedReason: reason, missedAt: now });
    const pickupAt = ride.pickupAt as number;
    const contents = byLanguage((l) => MISSED_CONTENTS[reason](pickupText(pickupAt, l))[l]);
    this.notify(uid, rideId, 'scheduled_ride_missed', MISSED_HEADINGS, contents, now, reason);
    this.deps.log.info(`scheduler: ride ${rideId} of ${uid} missed (${reason})`);
  }

  private notify(uid: string, rideId: string, kind: string, headings: Texts, contents: Texts, now: number, reason?: MissedReason): void {
    const data: Notification['data'] = { scheduledRideId: rideId };
    if (reason) data.missedReason = reason;
    this.deps.push.send({ uid, kind, headings, contents, data, sentAt: now });
  }
}
