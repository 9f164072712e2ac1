// Rules of the passenger's safety records: its trusted contacts and switches in `passengers/<uid>`, and what an
// SOS alert may add to reach those contacts. The grants stay with the records' own rules (only the owner reads
// and writes its record and its alert); these bound what the written value may hold.
import { CONTACT_NAME_MAX, MAX_TRUSTED_CONTACTS } from 'zuvani-contract';

import { isObject, type Json } from './tree';

export { MAX_TRUSTED_CONTACTS };
/** A Sri Lankan number as the sign-in takes it: nine digits after the country code. */
export const CONTACT_PHONE = /^\d{9}$/;
const CONTACT_KEY = /^[A-Za-z0-9_-]{1,40}$/;
const SWITCHES = ['askRidePin', 'shareWithTrustedContacts', 'sosTrustedContacts'];

const SHARE_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

export function isTrustedContact(value: Json | undefined): boolean {
  if (!isObject(value)) return false;
  const { name, phoneNumber } = value;
  return (
    Object.keys(value).every((k) => k === 'name' || k === 'phoneNumber') &&
    typeof name === 'string' &&
    name.trim().length > 0 &&
    name.length <= CONTACT_NAME_MAX &&
    typeof phoneNumber === 'string' &&
    CONTACT_PHONE.test(phoneNumber)
  );
}

/**
 * The safety fields of a passenger record as it will be: at most five well-formed contacts, switches true or
 * false. `field` gives a field of the record as it will be (only these fields are read, never the whole record).
 */
export function passengerSafetyOk(field: (name: string) => Json): boolean {
  for (const name of SWITCHES) {
    const value = field(name);
    if (value !== null && typeof value !== 'boolean') return false;
  }
  const contacts = field('trustedContacts');
  if (contacts === null) return true;
  if (!isObject(contacts)) return false;
  const entries = Object.entries(contacts);
  return entries.length <= MAX_TRUSTED_CONTACTS && entries.every(([key, c]) => CONTACT_KEY.test(key) && isTrustedContact(c));
}

const inRange = (v: Json | undefined, limit: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * What an SOS alert may carry for the trusted contacts (`reach`): the time of the alert it belongs to, the token of
 * one of the passenger's own shares and the device's last known position, each when known; nothing else.
 */
export function sosReachOk(uid: string, alert: Json, shareOwner: (token: string) => Json): boolean {
  if (!isObject(alert) || alert.reach === undefined || alert.reach === null) return true;
  const reach = alert.reach;
  if (!isObject(reach)) return false;
  return Object.entries(reach).every(([name, value]) => {
    if (name === 'alertTime') return typeof value === 'number' && Number.isFinite(value);
    if (name === 'share') return typeof value === 'string' && SHARE_TOKEN.test(value) && shareOwner(value) === uid;
    if (name === 'position') {
      return (
        isObject(value) && Object.keys(value).every((k) => k === 'lat' || k === 'lng') && inRange(value.lat, 90) && inRange(value.lng, 180)
      );
    }
    return false;
  });
}
