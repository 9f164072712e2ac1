// Who may read and write what. A signed-in passenger reaches only its own records and the shared settings;
// the records of a driver only while that driver is assigned to its deal request. Grants cascade downwards:
// a grant at a path covers everything below it, as in the hosted database's rules.
import { isVehicleType, type TripState } from 'zuvani-contract';

import { readLocalStackFile } from '../config';
import { isStopList } from './stops';
import { passengerSafetyOk, sosReachOk } from './safetyRules';
import { getAt, isObject, withoutPriorities, type Json, type Path } from './tree';

export interface AuthContext {
  uid: string;
  /** The nine-digit phone number the passenger signed in with. */
  phoneNumber?: string;
  claims: Record<string, unknown>;
}

export interface RuleData {
  /** The value stored now at a path. */
  get(path: Path): Json;
  /** The server's time (the stack's clock); the wall clock when not given. */
  now?(): number;
}

/** A set of trip states, looked up with whatever text a record holds. */
const states = (...names: TripState[]): ReadonlySet<unknown> => new Set(names);

const serverNow = (data: RuleData) => data.now?.() ?? Date.now();

/** States in which a deal request is a trip under way with its driver. */
const LIVE_STATES = states('ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP');
/** The live states only the backend writes: a driver was offered the trip, accepted it, or has the passenger on board. */
const DRIVER_STATES = states('PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP');
/** States from which the app cancels (the search and en-route panels), and the cancel again. */
const CANCELLABLE_STATES = states('ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PASSENGER_CANCELLED');
/** States from which the app searches again (the no-drivers panel). */
const SEARCH_AGAIN_STATES = states('NO_DRIVERS', 'DRIVER_CANCELLED');
/** The fields the app writes when it creates a request; everything else is the backend's. */
const REQUEST_FIELDS = new Set(['origin', 'destination', 'stops', 'passengerId', 'type', 'state', 'promoCode']);

/**
 * The driver whose deal the passenger may read: the one of its live request, while that driver's deal is
 * still the passenger's (or not written yet). A finished or cancelled trip opens nothing, nor does a driver
 * who has moved on to another passenger's deal.
 */
function assignedDriver(uid: string, data: RuleData): string | null {
  const request = data.get(['dealRequests', uid]);
  if (!isObject(request)) return null;
  const { driverId, state } = request;
  if (typeof driverId !== 'string' || driverId.length === 0) return null;
  if (typeof state !== 'string' || !LIVE_STATES.has(state)) return null;
  const dealPassenger = data.get(['deals', driverId, 'passengerId']);
  return dealPassenger === null || dealPassenger === uid ? driverId : null;
}

/**
 * The driver whose position the passenger may follow (its stored positions, its `busy` topics, the
 * driver-location service): the one the backend put on the passenger's trip, in a state only the backend
 * writes. A request the passenger set back to `ACTIVE` (searching again after the driver cancelled) follows
 * nobody until the backend offers the trip again.
 */
export function driverOnTrip(uid: string, data: RuleData): string | null {
  const driverId = assignedDriver(uid, data);
  if (driverId === null) return null;
  const state = data.get(['dealRequests', uid, 'state']);
  return typeof state === 'string' && DRIVER_STATES.has(state) ? driverId : null;
}

/** Deep equality of two stored values (objects compare by their members, in any order). */
function same(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && same(a[k] ?? null, b[k] ?? null));
}

/** Whether `after` is `before` with only the given fields changed (set to the given values, null removes). */
function changesOnly(before: Json, after: Json, changed: Record<string, Json>): boolean {
  if (!isObject(before) || !isObject(after)) return false;
  const rest = (v: Record<string, Json>) => {
    const out: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v)) if (!(k in changed) && x !== null) out[k] = x;
    return out;
  };
  for (const [k, v] of Object.entries(changed)) if ((after[k] ?? null) !== v) return false;
  return same(rest(before), rest(after));
}

const isPlace = (v: Json | undefined) => isObject(v) && typeof v.address === 'string' && isObject(v.location);
/** The largest new request, as JSON text: its places and stops and the rest take well under a kilobyte. */
export const MAX_NEW_REQUEST_CHARS = 4096;

/**
 * A passenger's own moves of its trip request. The states are the backend's but for these: it creates a
 * request (`ACTIVE`, only the fields the app writes, no driver), searches again (`ACTIVE` from no drivers or a
 * driver's cancel, all else kept but the backend's stamp), cancels (`PASSENGER_CANCELLED` from a search or a
 * driver on the way, all else kept) and removes it. A write that changes nothing is harmless.
 */
function requestMove(uid: string, before: Json, after: Json): boolean {
  if (after === null || same(before, after)) return true;
  if (!isObject(after)) return false;
  const beforeState = isObject(before) ? before.state : null;
  if (after.state === 'ACTIVE' && !('driverId' in after)) {
    return (
      Object.keys(after).every((k) => REQUEST_FIELDS.has(k)) &&
      after.passengerId === uid &&
      typeof after.type === 'string' &&
      isVehicleType(after.type) &&
      isPlace(after.origin) &&
      ((after.destination ?? null) === null || isPlace(after.destination)) &&
      // Stops lie between the pickup and a destination: at most two, each an address and a position.
      isStopList(after.stops) &&
      ((after.stops ?? null) === null || isPlace(after.destination)) &&
      ((after.promoCode ?? null) === null || typeof after.promoCode === 'string') &&
      JSON.stringify(after).length <= MAX_NEW_REQUEST_CHARS
    );
  }
  if (typeof beforeState !== 'string') return false;
  if (after.state === 'ACTIVE')
    return SEARCH_AGAIN_STATES.has(beforeState) && changesOnly(before, after, { state: 'ACTIVE', timestamp: null });
  if (after.state === 'PASSENGER_CANCELLED')
    return CANCELLABLE_STATES.has(beforeState) && changesOnly(before, after, { state: 'PASSENGER_CANCELLED' });
  return false;
}

/** The trips the passenger finished with the driver: its finished-trip records, and the request that just finished. */
function tripsWith(uid: string, driverId: string, data: RuleData): { count: number; ids: Set<number> } {
  const ids = new Set<number>();
  let count = 0;
  const trips = data.get(['finishedTrips', 'passengers', uid]);
  if (isObject(trips)) {
    for (const trip of Object.values(trips)) {
      if (!isObject(trip) || trip.driverId !== driverId) continue;
      count++;
      if (typeof trip.tripId === 'number') ids.add(trip.tripId);
    }
  }
  const request = data.get(['dealRequests', uid]);
  if (isObject(request) && request.state === 'FINISHED' && request.driverId === driverId) {
    const tripId = typeof request.tripId === 'number' ? request.tripId : isObject(request.deal) ? request.deal.tripId : null;
    // Not yet among the records (the backend writes both at once, but the record may lag).
    if (typeof tripId !== 'number' || !ids.has(tripId)) {
      count++;
      if (typeof tripId === 'number') ids.add(tripId);
    }
  }
  return { count, ids };
}

const RATING_FIELDS = new Set(['rateDriver', 'passengerId', 'tripId']);

/**
 * A rating entry of the passenger for a driver it rode with: 1 to 5 stars, signed with its uid, for one of its
 * finished trips with that driver (or without a trip, as the finished-trip screen writes it). After the write
 * the passenger's entries for the driver are no more than its trips with the driver, and no trip is rated twice.
 */
function ratingAllowed(uid: string, driverId: string, entry: Json, list: Json, data: RuleData): boolean {
  if (!isObject(entry) || entry.passengerId !== uid || !Object.keys(entry).every((k) => RATING_FIELDS.has(k))) return false;
  const stars = entry.rateDriver;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) return false;
  const tripId = entry.tripId ?? null;
  if (tripId !== null && typeof tripId !== 'number') return false;
  const trips = tripsWith(uid, driverId, data);
  if (tripId !== null && !trips.ids.has(tripId)) return false;
  const mine = isObject(list) ? Object.values(list).filter((e) => isObject(e) && e.passengerId === uid) : [];
  if (mine.length > trips.count) return false;
  return tripId === null || mine.filter((e) => isObject(e) && e.tripId === tripId).length <= 1;
}

/** A server time stamp, as the server resolves it for this write (a client's own clock is refused). */
const SERVER_STAMP_SLACK_MS = 2000;
const isServerStamp = (v: Json, now: number) => typeof v === 'number' && v <= now && v >= now - SERVER_STAMP_SLACK_MS;

/** Whether a read grant exists exactly at this path. */
function readGrantAt(auth: AuthContext, path: Path, data: RuleData): boolean {
  const share = sharedTripRead(path);
  if (share !== undefined) return share;
  const support = supportRead(auth, path);
  if (support !== undefined) return support;
  if (path[0] === SCHEDULED_RIDES) return path.length === 2 && path[1] === auth.uid;
  const [a, b, c] = path;
  switch (path.length) {
    case 1:
      return a === 'masterSettings' || a === 'serviceInfo';
    case 2:
      if (a === 'passengers' || a === 'dealRequests') return b === auth.uid;
      if (a === 'accountRecovery') return auth.phoneNumber !== undefined && b === auth.phoneNumber;
      if (a === 'deals') return assignedDriver(auth.uid, data) === b;
      if (a === 'driverLocations') return driverOnTrip(auth.uid, data) === b;
      return false;
    case 3:
      if (b === 'passengers' && (a === 'promoCodes' || a === 'finishedTrips')) return c === auth.uid;
      return false;
    default:
      return false;
  }
}

/** Whether a write grant exists exactly at this path, for the value the path will hold afterwards. */
function writeGrantAt(auth: AuthContext, path: Path, data: RuleData, newValue: () => Json, valueAfter: (path: Path) => Json): boolean {
  const share = sharedTripWrite(auth, path, data, newValue, valueAfter);
  if (share !== undefined) return share;
  const support = supportWrite(auth, path, data, newValue);
  if (support !== undefined) return support;
  if (path[0] === SCHEDULED_RIDES) return scheduledRideWrite(auth, path, data, newValue, valueAfter);
  const [a, b, c, d, e] = path;
  switch (path.length) {
    case 2:
      // The phone number comes from the sign-in service: a passenger may write it back, not change it.
      if (a === 'passengers') {
        if (b !== auth.uid) return false;
        // Only the fields the rules name are read, never the whole record (which may be large).
        const field = (name: string) => valueAfter([a, b, name]);
        return field('phoneNumber') === data.get([a, b, 'phoneNumber']) && passengerSafetyOk(field);
      }
      if (a === 'dealRequests') return b === auth.uid && requestMove(auth.uid, data.get([a, b]), newValue());
      if (a === 'accountRecovery') {
        // The passenger gives a birthday (or clears the record); the verdict is the backend's.
        if (auth.phoneNumber === undefined || b !== auth.phoneNumber) return false;
        const state = valueAfter([a, b, 'state']);
        return state === null || state === data.get([a, b, 'state']);
      }
      return false;
    case 4: {
      // Ratings are append-only: a new entry, signed with the rater's uid, for a trip it finished with the driver.
      if (a === 'ratings' && b === 'drivers') {
        if (data.get(path) !== null) return false;
        return ratingAllowed(auth.uid, c, newValue(), valueAfter([a, b, c]), data);
      }
      return false;
    }
    case 5:
      // A passenger stamps the time it inserted a code, with the server's time; the backend judges the code and
      // writes the rest.
      return (
        a === 'promoCodes' &&
        b === 'passengers' &&
        c === auth.uid &&
        d.length > 0 &&
        e === 'timestamp' &&
        isServerStamp(newValue(), serverNow(data))
      );
    default:
      return false;
  }
}

// --- Live chat and SOS alerts ------------------------------------------------------------------------------
// A passenger reads its one chat with the customer-service account and appends messages to it: new keys only,
// each signed with its own uid, so no message can pose as the staff's or change one already sent. It replaces its
// own chat customer entry (naming itself) and its own SOS alert. The staff write from the backend side.
// These return undefined for every other path.

let customerService: string | undefined;
const customerServiceUid = () => (customerService ??= readLocalStackFile().customerService.uid);

/** The one chat a passenger has: its uid and the customer-service uid, the greater first. */
function ownChat(auth: AuthContext): string {
  const staff = customerServiceUid();
  return auth.uid > staff ? `${auth.uid}-${staff}` : `${staff}-${auth.uid}`;
}

const isTime = (v: Json | undefined) => typeof v === 'number' && Number.isFinite(v);

function isOwnMessage(auth: AuthContext, value: Json): boolean {
  if (!isObject(value) || value.uid !== auth.uid || typeof value.text !== 'string') return false;
  return isTime(value._id) && isTime(value.createdAt) && isTime(value.order);
}

function supportRead(auth: AuthContext, path: Path): boolean | undefined {
  const [a, b, c] = path;
  if (path.length !== 3) return undefined;
  if (a === 'chat' && b === 'customerService') return c === ownChat(auth);
  if (a === 'chat' && b === 'customers') return c === auth.uid;
  if (a === 'sos' && b === 'passengers') return c === auth.uid;
  return undefined;
}

function supportWrite(auth: AuthContext, path: Path, data: RuleData, newValue: () => Json): boolean | undefined {
  const [a, b, c] = path;
  if (a === 'chat' && b === 'customerService' && path.length === 4) {
    return c === ownChat(auth) && data.get(path) === null && isOwnMessage(auth, newValue());
  }
  if (path.length !== 3) return undefined;
  if (a === 'chat' && b === 'customers') {
    const entry = newValue();
    return c === auth.uid && (entry === null || (isObject(entry) && entry.uid === auth.uid));
  }
  if (a === 'sos' && b === 'passengers') {
    const alert = newValue();
    // The backend moves a share's owner out of it, into `sharedTripOwners`.
    const shareOwner = (token: string) => data.get(['sharedTripOwners', token]) ?? data.get(['sharedTrips', token, 'passengerId']);
    return c === auth.uid && (alert === null || (isObject(alert) && isTime(alert.alertTime) && sosReachOk(auth.uid, alert, shareOwner)));
  }
  return undefined;
}

// --- Rides booked for later ---------------------------------------------------------------------------------
// `scheduledRides/<uid>/<rideId>`: a passenger's bookings for a later time. Only the owner reads its bookings,
// books (a new key, the fields below, a pickup time 30 minutes to 7 days after the server's time, at most
// 3 upcoming) and cancels (removes one). Nothing else: the reminder, the start (which turns the booking into
// the passenger's live request) and the missed mark are the backend's (see scheduler.ts), and so is every
// change of a booking's state.

export const SCHEDULED_RIDES = 'scheduledRides';
export const BOOKING_MIN_LEAD_MS = 30 * 60 * 1000;
export const BOOKING_MAX_LEAD_MS = 7 * 24 * 60 * 60 * 1000;
/** Upcoming bookings a passenger may hold at once. */
export const UPCOMING_PER_PASSENGER = 3;
/** Records a passenger may hold at all (started and missed ones stay a day, see scheduler.ts). */
export const BOOKINGS_KEPT_PER_PASSENGER = 20;
const RIDE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BOOKING_FIELDS = new Set([
  'passengerId',
  'origin',
  'destination',
  'stops',
  'type',
  'promoCode',
  'pickupAt',
  'fare',
  'state',
  'createdAt',
]);
const BOOKING_PLACE_FIELDS = new Set(['address', 'location', 'id', 'secondaryText']);

const boundedText = (value: Json | undefined, max: number) => typeof value === 'string' && value.length <= max;

/** A place as the app writes it into a booking: an address, a position on the earth, and the cache's id and second line. */
export function isBookingPlace(value: Json | undefined): boolean {
  if (!isObject(value) || !boundedText(value.address, 500) || !isObject(value.location)) return false;
  const { lat, lng } = value.location;
  if (Object.keys(value.location).some((k) => k !== 'lat' && k !== 'lng')) return false;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return Object.entries(value).every(
    ([k, v]) => BOOKING_PLACE_FIELDS.has(k) && (k === 'address' || k === 'location' || boundedText(v, 500)),
  );
}

/** Whether a booking is still to come: neither started, missed nor turned down. */
export const isUpcoming = (booking: Json | undefined) => isObject(booking) && booking.state === 'SCHEDULED';

function isNewBooking(uid: string, booking: Json, now: number): boolean {
  if (!isObject(booking) || !Object.keys(booking).every((k) => BOOKING_FIELDS.has(k))) return false;
  const { pickupAt } = booking;
  return (
    booking.passengerId === uid &&
    booking.state === 'SCHEDULED' &&
    typeof booking.type === 'string' &&
    isVehicleType(booking.type) &&
    isBookingPlace(booking.origin) &&
    ((booking.destination ?? null) === null || isBookingPlace(booking.destination)) &&
    // The stops as a request carries them.
    isStopList(booking.stops) &&
    // Stops lie between the pickup and a destination, as in the request the booking becomes.
    ((booking.stops ?? null) === null || isBookingPlace(booking.destination)) &&
    ((booking.promoCode ?? null) === null || boundedText(booking.promoCode, 64)) &&
    ((booking.fare ?? null) === null || boundedText(booking.fare, 100)) &&
    typeof pickupAt === 'number' &&
    Number.isInteger(pickupAt) &&
    pickupAt >= now + BOOKING_MIN_LEAD_MS &&
    pickupAt <= now + BOOKING_MAX_LEAD_MS &&
    isServerStamp(booking.createdAt ?? null, now)
  );
}

function scheduledRideWrite(
  auth: AuthContext,
  path: Path,
  data: RuleData,
  newValue: () => Json,
  valueAfter: (path: Path) => Json,
): boolean {
  const [, uid, rideId] = path;
  if (path.length !== 3 || uid !== auth.uid || !RIDE_ID.test(rideId)) return false;
  const existing = data.get(path);
  const after = newValue();
  // Cancelling: the owner removes its booking, whatever the backend has made of it.
  if (after === null) return true;
  if (existing !== null || !isNewBooking(auth.uid, after, serverNow(data))) return false;
  // Counted on the passenger's bookings as they will be after the write, so one update of many counts them all.
  const all = valueAfter([SCHEDULED_RIDES, uid]);
  const list = isObject(all) ? Object.values(all) : [];
  return list.filter(isUpcoming).length <= UPCOMING_PER_PASSENGER && list.length <= BOOKINGS_KEPT_PER_PASSENGER;
}

// --- Shared trips -------------------------------------------------------------------------------------------
// A passenger shares its live trip by a random token: `sharedTrips/<token>` holds what a viewer needs (the
// driver's name, photo and plate, the vehicle type, the two places) and the passenger's uid. Anyone reads a
// share by its exact token, signed in or not; nobody lists `sharedTrips`. The passenger creates a share for its
// own request while a driver is with it, and removes it; it never changes one. The state, the driver's position
// and bearing and the end are the backend's (see sharing.ts). These return undefined for every other path.

/** A token as the app makes it: at least 128 random bits, written URL-safe (22 characters and more). */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;
/** How many shares a passenger may hold at once. */
export const SHARES_PER_PASSENGER = 10;
const SHARING_STATES = states('ACCEPTED', 'PICKED_UP');
const PASSENGER_FIELDS = new Set([
  'passengerId',
  'tripId',
  'type',
  'driver',
  'origin',
  'destination',
  'stops',
  'createdAt',
  'notifyTrustedContacts',
]);
const DRIVER_FIELDS = new Set(['name', 'photoUrl', 'vehicleRegistrationNumber']);

const shortText = (value: Json | undefined) => typeof value === 'string' && value.length <= 500;

function onlyFields(value: Json, allowed: Set<string>, check: (name: string, field: Json) => boolean): boolean {
  return isObject(value) && Object.entries(value).every(([name, field]) => allowed.has(name) && check(name, field));
}

function isSharedPlace(value: Json): boolean {
  return onlyFields(value, new Set(['address', 'location']), (name, field) =>
    name === 'address'
      ? shortText(field)
      : onlyFields(field, new Set(['lat', 'lng']), (_, n) => typeof n === 'number' && Number.isFinite(n)),
  );
}

function isNewShare(auth: AuthContext, share: Json, data: RuleData, valueAfter: (path: Path) => Json): boolean {
  const request = data.get(['dealRequests', auth.uid]);
  if (!isObject(request) || typeof request.state !== 'string' || !SHARING_STATES.has(request.state)) return false;
  if (request.tripId === undefined || request.tripId === null) return false;
  const fieldsOk = onlyFields(share, PASSENGER_FIELDS, (name, field) => {
    switch (name) {
      case 'passengerId':
        return field === auth.uid;
      case 'tripId':
        return field === request.tripId;
      case 'type':
        return shortText(field);
      case 'driver':
        return onlyFields(field, DRIVER_FIELDS, (_, t) => shortText(t));
      case 'createdAt':
        return isTime(field);
      case 'stops':
        return isStopList(field) && Object.values(field as Record<string, Json>).every(isSharedPlace);
      case 'notifyTrustedContacts':
        return field === true;
      default:
        return isSharedPlace(field);
    }
  });
  if (!fieldsOk || !isObject(share) || share.passengerId !== auth.uid || share.tripId !== request.tripId) return false;
  // Counted as the write leaves them, so one update cannot make many at once; the backend moves the owner of a
  // share out of it into `sharedTripOwners`.
  const all = valueAfter(['sharedTrips']);
  const owners = data.get(['sharedTripOwners']);
  const ownerOf = (token: string, s: Json) =>
    isObject(owners) && typeof owners[token] === 'string' ? owners[token] : isObject(s) ? s.passengerId : undefined;
  const held = isObject(all) ? Object.entries(all).filter(([token, s]) => ownerOf(token, s) === auth.uid).length : 0;
  return held <= SHARES_PER_PASSENGER;
}

/**
 * What anyone reads without signing in: a shared trip by its exact token, and the routing server's address,
 * which its viewer needs to draw the route.
 */
function openToAll(path: Path): boolean {
  if (path[0] === 'sharedTrips') return path.length >= 2 && SHARE_TOKEN.test(path[1]);
  return path[0] === 'masterSettings' && path[1] === 'osrmApi';
}

function sharedTripRead(path: Path): boolean | undefined {
  if (path[0] !== 'sharedTrips') return undefined;
  return path.length === 2 && SHARE_TOKEN.test(path[1]);
}

function sharedTripWrite(
  auth: AuthContext,
  path: Path,
  data: RuleData,
  newValue: () => Json,
  valueAfter: (path: Path) => Json,
): boolean | undefined {
  if (path[0] !== 'sharedTrips') return undefined;
  if (path.length !== 2 || !SHARE_TOKEN.test(path[1])) return false;
  const existing = data.get(path);
  const after = newValue();
  if (after === null) {
    return (
      existing === null || (isObject(existing) && existing.passengerId === auth.uid) || data.get(['sharedTripOwners', path[1]]) === auth.uid
    );
  }
  return existing === null && isNewShare(auth, after, data, valueAfter);
}

// The grants are looked for at each prefix of the path, from the root down. The prefix is one array that grows
// by a key per level (never a copy of the path per level); a grant check sees it only while it runs.

export function canRead(auth: AuthContext | null, path: Path, data: RuleData): boolean {
  if (!auth) return openToAll(path);
  const prefix: string[] = [];
  for (const key of path) {
    prefix.push(key);
    if (readGrantAt(auth, prefix, data)) return true;
  }
  return false;
}

/**
 * Whether a write of `value` at `path` is allowed. `valueAt(prefix)` gives the value a prefix will hold after
 * the write, for rules that look at the new data.
 */
export function canWrite(auth: AuthContext | null, path: Path, data: RuleData, valueAt: (prefix: Path) => Json): boolean {
  if (!auth) return false;
  const prefix: string[] = [];
  for (const key of path) {
    prefix.push(key);
    if (writeGrantAt(auth, prefix, data, () => valueAt(prefix), valueAt)) return true;
  }
  return false;
}

export const readsOf = (root: Json): RuleData => ({ get: (path) => withoutPriorities(getAt(root, path)) });
