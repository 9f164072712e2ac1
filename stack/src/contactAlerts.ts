// The backend's texts to a passenger's trusted contacts (`passengers/<uid>/trustedContacts`):
// - a share the app created for them (`notifyTrustedContacts`) of a live trip: each contact gets one SMS with the
//   link and the driver's plate, at most once per trip whatever shares follow;
// - an SOS alert that asks for it (`sos/passengers/<uid>/reach`, and the passenger's `sosTrustedContacts` not
//   off): each contact gets "<name> pressed SOS" with the live link of the passenger's share, or else the last
//   known position it gave.
// The numbers come from the passenger's own record here and go nowhere else; what is sent for a trip is kept in
// `contactAlerts/<uid>/<tripId>` (no client reads it). The links are made here, never taken from a client.
import type { Change, Store } from './database/store';
import { isObject, type Json, type JsonObject } from './database/tree';
import { isTrustedContact, MAX_TRUSTED_CONTACTS } from './database/safetyRules';
import type { Logger } from './log';
import { shareOwner } from './sharing';
import type { TextMessages } from './textMessages';

/** The least time between two SOS rounds of one passenger. */
export const SOS_ROUND_MS = 30_000;
const TRIP_LIVE = new Set(['ACCEPTED', 'PICKED_UP']);
const SHARE_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

export interface ContactAlertDeps {
  store: Store;
  texts: TextMessages;
  log: Logger;
  /** The web app's address, which share links start with. */
  webAppUrl: string;
  now?: () => number;
}

interface Contact {
  name: string;
  phoneNumber: string;
}

/** A name fit for a text: control characters out, spaces folded, at most 60 characters. */
function plain(value: Json | undefined, max = 60): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (ch) => (ch === '\u200d' || ch === '\u200c' ? ch : ' '))
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

export class ContactAlerts {
  private unobserve: (() => void) | null = null;
  private pending = new Set<string>();
  private scheduled = false;
  private readonly lastSos = new Map<string, number>();

  constructor(private readonly deps: ContactAlertDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  start(): void {
    this.unobserve = this.deps.store.observe((change) => this.onChange(change));
  }

  stop(): void {
    this.unobserve?.();
    this.unobserve = null;
  }

  reset(): void {
    this.lastSos.clear();
  }

  private onChange(change: Change): void {
    for (const path of change.paths) {
      if (path[0] === 'sharedTrips' && path.length >= 2) this.queue(`share:${path[1]}`);
      else if (path[0] === 'sos' && path[1] === 'passengers' && path.length >= 3 && (path.length === 3 || path[3] === 'reach')) {
        this.queue(`sos:${path[2]}`);
      }
    }
  }

  private queue(job: string): void {
    this.pending.add(job);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const jobs = [...this.pending];
      this.pending.clear();
      for (const job of jobs) {
        try {
          if (job.startsWith('share:')) this.onShare(job.slice(6));
          else this.onSos(job.slice(4));
        } catch (err) {
          this.deps.log.error(`contacts: ${(err as Error).stack ?? err}`);
        }
      }
    });
  }

  private contactsOf(uid: string): Contact[] {
    const all = this.deps.store.peek(['passengers', uid, 'trustedContacts']);
    if (!isObject(all)) return [];
    return Object.values(all)
      .filter(isTrustedContact)
      .map((c) => c as unknown as Contact)
      .slice(0, MAX_TRUSTED_CONTACTS);
  }

  private nameOf(uid: string): string {
    const record = this.deps.store.peek(['passengers', uid]);
    const name = isObject(record) ? plain(record.name) : '';
    if (name) return name;
    const phone = isObject(record) ? record.phoneNumber : null;
    return typeof phone === 'string' && /^\d{9}$/.test(phone) ? `0${phone}` : 'A Zuvani passenger';
  }

  private link(token: string): string {
    return `${this.deps.webAppUrl.replace(/\/+$/, '')}/trip/${token}`;
  }

  /** The passenger's live trip that the share names: its trip id and driver, or null. */
  private liveTrip(token: string, share: JsonObject): { uid: string; tripId: number | string; driverId: string } | null {
    const uid = shareOwner(this.deps.store, token, share);
    if (typeof uid !== 'string') return null;
    const request = this.deps.store.peek(['dealRequests', uid]);
    if (!isObject(request) || typeof request.state !== 'string' || !TRIP_LIVE.has(request.state)) return null;
    const { tripId, driverId } = request;
    if ((typeof tripId !== 'number' && typeof tripId !== 'string') || tripId !== share.tripId) return null;
    if (typeof driverId !== 'string' || driverId === '') return null;
    return { uid, tripId, driverId };
  }

  private onShare(token: string): void {
    const share = this.deps.store.peek(['sharedTrips', token]);
    if (!isObject(share) || share.notifyTrustedContacts !== true || !SHARE_TOKEN.test(token)) return;
    const trip = this.liveTrip(token, share);
    if (!trip) return;
    const sentPath = ['contactAlerts', trip.uid, String(trip.tripId)];
    const sent = this.deps.store.peek(sentPath);
    const already = isObject(sent) ? Object.keys(sent) : [];
    const plate = plain(this.deps.store.peek(['deals', trip.driverId, 'driver', 'vehicleRegistrationNumber']), 20);
    const body = `${this.nameOf(trip.uid)} is on a Zuvani trip: ${this.link(token)}${plate ? ` (vehicle ${plate})` : ''}`;
    const marks: JsonObject = {};
    let count = already.length;
    for (const contact of this.contactsOf(trip.uid)) {
      // One text per number and trip, and no more texts for a trip than a passenger may have contacts.
      if (already.includes(contact.phoneNumber) || contact.phoneNumber in marks || count >= MAX_TRUSTED_CONTACTS) continue;
      this.deps.texts.send(contact.phoneNumber, body);
      marks[contact.phoneNumber] = this.now();
      count++;
    }
    if (Object.keys(marks).length > 0) {
      this.deps.store.update(sentPath, marks);
      this.deps.log.info(`contacts: trip ${trip.tripId} of ${trip.uid} shared with ${Object.keys(marks).length} contact(s)`);
    }
  }

  private onSos(uid: string): void {
    const alert = this.deps.store.peek(['sos', 'passengers', uid]);
    if (!isObject(alert) || !isObject(alert.reach)) return;
    if (this.deps.store.peek(['passengers', uid, 'sosTrustedContacts']) === false) return;
    const contacts = this.contactsOf(uid);
    if (contacts.length === 0) return;
    const now = this.now();
    const last = this.lastSos.get(uid);
    if (last !== undefined && now - last < SOS_ROUND_MS) return;
    const { share, position } = alert.reach;
    let where = '';
    const shared = typeof share === 'string' && SHARE_TOKEN.test(share) ? this.deps.store.peek(['sharedTrips', share]) : null;
    if (isObject(shared) && shareOwner(this.deps.store, share as string, shared) === uid && shared.state !== 'ended')
      where = `: ${this.link(share as string)}`;
    else if (isObject(position) && typeof position.lat === 'number' && typeof position.lng === 'number') {
      where = `. Last known position: ${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`;
    }
    this.lastSos.set(uid, now);
    const body = `${this.nameOf(uid)} pressed SOS${where}`;
    const unique = [...new Set(contacts.map((c) => c.phoneNumber))];
    for (const phone of unique) this.deps.texts.send(phone, body);
    this.deps.log.info(`contacts: SOS of ${uid} sent to ${unique.length} contact(s)`);
  }
}
