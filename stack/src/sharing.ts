// The backend's duty to shared trips. A passenger's share (`sharedTrips/<token>`, created by the app) is kept
// live from the trip it names: while the passenger's request is with its driver and still that trip, the share
// carries the state ("on_the_way", "arrived", "on_trip") and the driver's last position and bearing; when the trip
// finishes, is cancelled or is gone, the live fields are cleared and the state is "ended"; a day after that the
// share is removed. It reads only the database, as a hosted backend function triggered on writes would.
// It also writes what a viewer is shown of the trip itself (the driver's name, photo and plate, the vehicle type,
// the two places and the stops) from the backend's own records, whatever the sharer wrote, and moves the passenger's uid out of
// the share into `sharedTripOwners/<token>`, which nobody reads, so that a viewer never learns it.
import type { Change, Store } from './database/store';
import { isObject, type Json, type JsonObject } from './database/tree';
import type { Logger } from './log';
import { stopsOf } from './database/stops';

export type ShareState = 'on_the_way' | 'arrived' | 'on_trip' | 'ended';

/** How long an ended share stays readable. */
export const SHARE_KEPT_MS = 24 * 60 * 60 * 1000;
const SWEEP_MS = 60 * 1000;

const WATCHED = new Set(['dealRequests', 'deals', 'driverLocations', 'sharedTrips', 'drivers']);
/** Who made each share, by its token: the backend's, read by no client. */
export const SHARE_OWNERS = 'sharedTripOwners';

/** The passenger who made a share: in the owners' record, or still in the share as the app wrote it. */
export function shareOwner(store: Pick<Store, 'peek'>, token: string, share: Json): string | null {
  const owner = store.peek([SHARE_OWNERS, token]);
  if (typeof owner === 'string') return owner;
  return isObject(share) && typeof share.passengerId === 'string' ? share.passengerId : null;
}

export interface ShareKeeperDeps {
  store: Store;
  log: Logger;
  now?: () => number;
}

interface LiveFields {
  state: ShareState;
  position: { lat: number; lng: number } | null;
  bearing: number | null;
  /** What the viewer is shown of the trip, from the backend's records. */
  shown: JsonObject;
}

/** Whether two stored values are the same, whatever the order of their keys. */
function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if ((a ?? null) === (b ?? null)) return true;
  if (!isObject(a ?? null) || !isObject(b ?? null)) return false;
  const x = a as JsonObject;
  const y = b as JsonObject;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => sameJson(x[k], y[k]));
}

const text = (value: Json | undefined): string | null => (typeof value === 'string' && value !== '' ? value.slice(0, 500) : null);

/** A place as a share shows it: its address and position only. */
function shownPlace(value: Json | undefined): JsonObject | null {
  if (!isObject(value) || !isObject(value.location)) return null;
  const { lat, lng } = value.location;
  if (!finite(lat) || !finite(lng)) return null;
  return { address: text(value.address) ?? '', location: { lat, lng } };
}

const finite = (value: Json | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

export class ShareKeeper {
  private unobserve: (() => void) | null = null;
  private pending = false;
  private sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly deps: ShareKeeperDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  start(): void {
    this.unobserve = this.deps.store.observe((change) => this.onChange(change));
    this.sweeper = setInterval(() => this.guard(() => this.sweep()), SWEEP_MS);
    this.sweeper.unref();
    this.schedule();
  }

  stop(): void {
    this.unobserve?.();
    this.unobserve = null;
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  private onChange(change: Change): void {
    if (change.paths.some((path) => path.length === 0 || WATCHED.has(path[0]))) this.schedule();
  }

  /** One pass over every share after a burst of writes. */
  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    setImmediate(() => {
      this.pending = false;
      this.guard(() => this.syncAll());
    });
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.deps.log.error(`sharing: ${(err as Error).stack ?? err}`);
    }
  }

  private shares(): Array<[string, JsonObject]> {
    const all = this.deps.store.peek(['sharedTrips']);
    if (!isObject(all)) return [];
    return Object.entries(all).filter((entry): entry is [string, JsonObject] => isObject(entry[1]));
  }

  /** What a share shows now, from the trip it names; null when that trip is no longer live. */
  liveFields(share: JsonObject, uid: string | null = typeof share.passengerId === 'string' ? share.passengerId : null): LiveFields | null {
    if (typeof uid !== 'string') return null;
    const request = this.deps.store.peek(['dealRequests', uid]);
    if (!isObject(request) || request.tripId !== share.tripId) return null;
    const driverId = request.driverId;
    if (typeof driverId !== 'string' || driverId === '') return null;
    // The trip is the one of the passenger's request and of its driver's deal: a driver on another trip, or a
    // request that names the same number for another passenger, shows nothing.
    const deal = this.deps.store.peek(['deals', driverId]);
    if (!isObject(deal) || deal.passengerId !== uid || deal.tripId !== share.tripId) return null;
    let state: ShareState;
    if (request.state === 'PICKED_UP') state = 'on_trip';
    else if (request.state === 'ACCEPTED' || request.state === 'PENDING_APPROVAL') state = deal.arrived === true ? 'arrived' : 'on_the_way';
    else return null;
    const locations = this.deps.store.peek(['driverLocations', driverId]);
    const last = isObject(locations) ? Object.keys(locations).sort().pop() : undefined;
    const entry = last === undefined ? null : (locations as JsonObject)[last];
    const position =
      isObject(entry) && finite(entry.latitude) && finite(entry.longitude) ? { lat: entry.latitude, lng: entry.longitude } : null;
    const bearing = position && isObject(entry) && finite(entry.bearing) ? entry.bearing : null;
    // The driver as the backend knows it: the deal's copy while it is this passenger's, else the driver's record.
    const record = this.deps.store.peek(['drivers', driverId]);
    const profile = isObject(deal) && deal.passengerId === uid && isObject(deal.driver) ? deal.driver : isObject(record) ? record : {};
    const driver: JsonObject = {};
    for (const field of ['name', 'photoUrl', 'vehicleRegistrationNumber'] as const) {
      const value = text(profile[field]);
      if (value !== null) driver[field] = value;
    }
    const shown: JsonObject = { driver };
    const type = text(request.type);
    if (type !== null) shown.type = type;
    const origin = shownPlace(request.origin);
    if (origin) shown.origin = origin;
    const destination = shownPlace(request.destination);
    if (destination) shown.destination = destination;
    // The stops as the request lists them, in stored form (keys "0", "1"); none removes the sharer's.
    const stops = stopsOf(request.stops).flatMap((stop) => {
      const place = shownPlace(stop.place);
      return place ? [place] : [];
    });
    shown.stops = stops.length > 0 ? Object.fromEntries(stops.map((place, i) => [String(i), place])) : null;
    return { state, position, bearing, shown };
  }

  private syncAll(): void {
    const shares = this.shares();
    const owners = this.deps.store.peek([SHARE_OWNERS]);
    // Owners of shares the passenger removed.
    if (isObject(owners)) {
      const held = new Set(shares.map(([token]) => token));
      const gone = Object.keys(owners).filter((token) => !held.has(token));
      if (gone.length > 0) this.deps.store.update([SHARE_OWNERS], Object.fromEntries(gone.map((token) => [token, null])));
    }
    for (const [token, share] of shares) {
      const uid = shareOwner(this.deps.store, token, share);
      if (typeof share.passengerId === 'string') {
        this.deps.store.update([], { [`${SHARE_OWNERS}/${token}`]: share.passengerId, [`sharedTrips/${token}/passengerId`]: null });
      }
      const live = this.liveFields(share, uid);
      const changes: JsonObject = {};
      if (live) {
        for (const [field, value] of Object.entries(live.shown)) {
          if (!sameJson(share[field], value)) changes[field] = value;
        }
        if (share.state !== live.state) changes.state = live.state;
        const at = isObject(share.position) ? share.position : null;
        if (live.position && (at?.lat !== live.position.lat || at?.lng !== live.position.lng)) changes.position = live.position;
        if (!live.position && at) changes.position = null;
        if ((share.bearing ?? null) !== live.bearing) changes.bearing = live.bearing;
      } else if (share.state !== 'ended') {
        Object.assign(changes, { state: 'ended', position: null, bearing: null, endedAt: this.now() });
      }
      if (Object.keys(changes).length > 0) this.deps.store.update(['sharedTrips', token], changes);
    }
  }

  /** Removes the shares that ended more than a day ago. */
  sweep(): void {
    const cutoff = this.now() - SHARE_KEPT_MS;
    const gone: JsonObject = {};
    for (const [token, share] of this.shares()) {
      if (share.state === 'ended' && (!finite(share.endedAt) || share.endedAt <= cutoff)) gone[token] = null;
    }
    if (Object.keys(gone).length > 0) {
      this.deps.store.update(['sharedTrips'], gone);
      if (isObject(this.deps.store.peek([SHARE_OWNERS]))) this.deps.store.update([SHARE_OWNERS], gone);
      this.deps.log.info(`sharing: removed ${Object.keys(gone).length} ended share(s)`);
    }
  }
}
