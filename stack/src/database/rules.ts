// Who may read and write what. A signed-in passenger reaches only its own records and the shared settings;
// the records of a driver only while that driver is assigned to its deal request. Grants cascade downwards:
// a grant at a path covers everything below it, as in the hosted database's rules.
import { readLocalStackFile } from '../config';
import { getAt, isObject, type Json, type Path } from './tree';

export interface AuthContext {
  uid: string;
  /** The nine-digit phone number the passenger signed in with. */
  phoneNumber?: string;
  claims: Record<string, unknown>;
}

export interface RuleData {
  /** The value stored now at a path. */
  get(path: Path): Json;
}

/** States in which a deal request is a trip under way with its driver. */
const LIVE_STATES = new Set(['ACTIVE', 'PENDING_APPROVAL', 'ACCEPTED', 'PICKED_UP']);

/**
 * The driver whose records the passenger may read: the one of its live request, while that driver's deal is
 * still the passenger's (or not written yet). A finished or cancelled trip opens nothing, nor does a driver
 * who has moved on to another passenger's deal.
 */
function assignedDriver(auth: AuthContext, data: RuleData): string | null {
  const request = data.get(['dealRequests', auth.uid]);
  if (!isObject(request)) return null;
  const { driverId, state } = request;
  if (typeof driverId !== 'string' || driverId.length === 0) return null;
  if (typeof state !== 'string' || !LIVE_STATES.has(state)) return null;
  const dealPassenger = data.get(['deals', driverId, 'passengerId']);
  return dealPassenger === null || dealPassenger === auth.uid ? driverId : null;
}

/** Whether one of the passenger's finished trips was with the driver (a rating needs one). */
function rodeWith(auth: AuthContext, driverId: string, data: RuleData): boolean {
  const trips = data.get(['finishedTrips', 'passengers', auth.uid]);
  if (isObject(trips) && Object.values(trips).some((trip) => isObject(trip) && trip.driverId === driverId)) return true;
  // The trip just finished: the request still holds it.
  const request = data.get(['dealRequests', auth.uid]);
  return isObject(request) && request.state === 'FINISHED' && request.driverId === driverId;
}

const fieldOf = (value: Json, field: string): Json => (isObject(value) ? (value[field] ?? null) : null);

/** Whether a read grant exists exactly at this path. */
function readGrantAt(auth: AuthContext, path: Path, data: RuleData): boolean {
  const share = sharedTripRead(path);
  if (share !== undefined) return share;
  const support = supportRead(auth, path);
  if (support !== undefined) return support;
  const [a, b, c] = path;
  switch (path.length) {
    case 1:
      return a === 'masterSettings' || a === 'serviceInfo';
    case 2:
      if (a === 'passengers' || a === 'dealRequests') return b === auth.uid;
      if (a === 'accountRecovery') return auth.phoneNumber !== undefined && b === auth.phoneNumber;
      if (a === 'deals' || a === 'driverLocations') return assignedDriver(auth, data) === b;
      return false;
    case 3:
      if (b === 'passengers' && (a === 'promoCodes' || a === 'finishedTrips')) return c === auth.uid;
      return false;
    default:
      return false;
  }
}

/** Whether a write grant exists exactly at this path, for the value the path will hold afterwards. */
function writeGrantAt(auth: AuthContext, path: Path, data: RuleData, newValue: () => Json): boolean {
  const share = sharedTripWrite(auth, path, data, newValue);
  if (share !== undefined) return share;
  const support = supportWrite(auth, path, data, newValue);
  if (support !== undefined) return support;
  const [a, b, c, d, e] = path;
  switch (path.length) {
    case 2:
      // The phone number comes from the sign-in service: a passenger may write it back, not change it.
      if (a === 'passengers') return b === auth.uid && fieldOf(newValue(), 'phoneNumber') === data.get([a, b, 'phoneNumber']);
      if (a === 'dealRequests') {
        if (b !== auth.uid) return false;
        // The assigned driver opens the driver's records to the passenger, so only the backend assigns one:
        // a passenger's write may keep or drop the driver, not name another.
        const after = newValue();
        const driverId = isObject(after) ? (after.driverId ?? null) : null;
        return driverId === null || driverId === data.get([a, b, 'driverId']);
      }
      if (a === 'accountRecovery') {
        // The passenger gives a birthday (or clears the record); the verdict is the backend's.
        if (auth.phoneNumber === undefined || b !== auth.phoneNumber) return false;
        const state = fieldOf(newValue(), 'state');
        return state === null || state === data.get([a, b, 'state']);
      }
      return false;
    case 4: {
      // Ratings are append-only: a new entry, signed with the rater's uid, for a driver it rode with.
      if (a === 'ratings' && b === 'drivers') {
        if (data.get(path) !== null) return false;
        const entry = newValue();
        return isObject(entry) && entry.passengerId === auth.uid && rodeWith(auth, c, data);
      }
      return false;
    }
    case 5:
      // A passenger stamps the time it inserted a code; the backend judges the code and writes the rest.
      return a === 'promoCodes' && b === 'passengers' && c === auth.uid && d.length > 0 && e === 'timestamp';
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
    return c === auth.uid && (alert === null || (isObject(alert) && isTime(alert.alertTime)));
  }
  return undefined;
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
const SHARING_STATES = new Set(['ACCEPTED', 'PICKED_UP']);
const PASSENGER_FIELDS = new Set(['passengerId', 'tripId', 'type', 'driver', 'origin', 'destination', 'createdAt']);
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

function isNewShare(auth: AuthContext, share: Json, data: RuleData): boolean {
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
      default:
        return isSharedPlace(field);
    }
  });
  if (!fieldsOk || !isObject(share) || share.passengerId !== auth.uid || share.tripId !== request.tripId) return false;
  const all = data.get(['sharedTrips']);
  const held = isObject(all) ? Object.values(all).filter((s) => isObject(s) && s.passengerId === auth.uid).length : 0;
  return held < SHARES_PER_PASSENGER;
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

function sharedTripWrite(auth: AuthContext, path: Path, data: RuleData, newValue: () => Json): boolean | undefined {
  if (path[0] !== 'sharedTrips') return undefined;
  if (path.length !== 2 || !SHARE_TOKEN.test(path[1])) return false;
  const existing = data.get(path);
  const after = newValue();
  if (after === null) return existing === null || (isObject(existing) && existing.passengerId === auth.uid);
  return existing === null && isNewShare(auth, after, data);
}

export function canRead(auth: AuthContext | null, path: Path, data: RuleData): boolean {
  if (!auth) return openToAll(path);
  for (let n = 1; n <= path.length; n++) {
    if (readGrantAt(auth, path.slice(0, n), data)) return true;
  }
  return false;
}

/**
 * Whether a write of `value` at `path` is allowed. `valueAt(prefix)` gives the value a prefix will hold after
 * the write, for rules that look at the new data.
 */
export function canWrite(auth: AuthContext | null, path: Path, data: RuleData, valueAt: (prefix: Path) => Json): boolean {
  if (!auth) return false;
  for (let n = 1; n <= path.length; n++) {
    const prefix = path.slice(0, n);
    if (writeGrantAt(auth, prefix, data, () => valueAt(prefix))) return true;
  }
  return false;
}

export const readsOf = (root: Json): RuleData => ({ get: (path) => getAt(root, path) });
