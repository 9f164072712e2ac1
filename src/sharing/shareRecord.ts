import type { NewShare } from '../data/sharedTrips';
import { MAX_STOP_TEXT, type Place as PlaceRecord } from '../data/places';
import type { Deal, DealRequest } from '../data/tripRequest';

/** Bytes of randomness in a share token: 128 bits. */
export const TOKEN_BYTES = 16;

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes written as unpadded base64url: 16 bytes give 22 characters. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += URL_SAFE[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** A new share token from a source of cryptographic random bytes. */
export function newShareToken(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(TOKEN_BYTES);
  if (bytes.length < TOKEN_BYTES) throw new Error('Too few random bytes for a share token');
  return base64Url(bytes);
}

/** The address a share is opened at. */
export function shareLink(webAppUrl: string, token: string): string {
  return `${webAppUrl.replace(/\/+$/, '')}/trip/${token}`;
}

const LINK_PATH = /^\/trip\/(.*?)\/?$/;

/**
 * What a share address's path ("/trip/<token>") names, as it stands: the viewer tells a token that names no
 * share, or is no token at all, from a good one. Null for a path that is not a share address.
 */
export function tokenFromPath(pathname: string): string | null {
  return LINK_PATH.exec(pathname)?.[1]?.slice(0, 200) ?? null;
}

const nonEmpty = (value: string | undefined) => (value !== undefined && value !== '' ? value : undefined);

/** A place as a viewer sees it: its name and position; none without a position. */
function sharedPlace(place: PlaceRecord | undefined): NewShare['origin'] {
  const location = place?.location;
  if (!location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return undefined;
  const address = nonEmpty(place?.address);
  return { ...(address !== undefined ? { address } : {}), location: { lat: location.lat, lng: location.lng } };
}

/** Fields whose value is missing are left out (the database takes no undefined). */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The share of a trip with its driver, from the passenger's request and the driver's deal: only what a viewer
 * needs (driver's name, photo and plate, vehicle type, the two places and the stops between) and the passenger's uid and trip for the
 * rules. Nothing of the passenger (name, number) and no position or state, which the backend writes. Null when
 * the request has no trip number to tie the share to.
 */
export function buildShare(passengerId: string, request: DealRequest, deal: Deal): NewShare | null {
  const tripId = request.tripId;
  if (tripId === undefined || !Number.isFinite(tripId)) return null;
  const driver = deal.driver ?? {};
  return defined({
    passengerId,
    tripId,
    type: nonEmpty(deal.type) ?? nonEmpty(request.type),
    driver: defined({
      name: nonEmpty(driver.name),
      photoUrl: nonEmpty(driver.photoUrl),
      vehicleRegistrationNumber: nonEmpty(driver.vehicleRegistrationNumber),
    }),
    origin: sharedPlace(request.origin) ?? sharedPlace(deal.origin),
    destination: sharedPlace(request.destination) ?? sharedPlace(deal.destination),
    stops: sharedStops(request.stops ?? deal.stops),
  });
}

/** The stops as a viewer sees them, each its name and position; left out when there are none. */
function sharedStops(stops: readonly PlaceRecord[] | undefined): NewShare['stops'] {
  const shared = (stops ?? []).flatMap((stop) => {
    const place = sharedPlace(stop);
    const address = place?.address?.trim() ? place.address.slice(0, MAX_STOP_TEXT) : undefined;
    return place && address ? [{ address, location: place.location }] : [];
  });
  return shared.length > 0 ? shared : undefined;
}
