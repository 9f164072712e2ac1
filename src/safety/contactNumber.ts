import { CONTACT_NAME_MAX, MAX_TRUSTED_CONTACTS } from 'zuvani-contract';

import { normalisePhoneNumber } from '../ui/phoneNumber';
import type { SafetyKey } from '../i18n/tables/safety';

export { MAX_TRUSTED_CONTACTS };

/**
 * A number as the sign-in takes it, from what was typed after "+94" or came from the phone's contacts: spaces,
 * dashes, dots and brackets between the digits go, a leading "+94" (or "0094", "94" before ten or more digits) too;
 * then ten digits beginning with 0 lose the 0 and nine stand as they are. `letters` when anything but digits is
 * left, `length` when the digits are not a Sri Lankan number's.
 */
export function contactNumberOf(raw: string): { phoneNumber: string } | { fault: 'letters' | 'length' } {
  let digits = raw.trim().replace(/[\s\-.()\u00A0]/g, '');
  if (digits.startsWith('+94')) digits = digits.slice(3);
  else if (digits.startsWith('0094')) digits = digits.slice(4);
  else if (digits.startsWith('94') && digits.length === 11) digits = digits.slice(2);
  if (!/^\d*$/.test(digits)) return { fault: 'letters' };
  const phoneNumber = normalisePhoneNumber(digits);
  return phoneNumber === null ? { fault: 'length' } : { phoneNumber };
}

export interface ContactCheck {
  /** The passenger's own number (nine digits), which is no contact. */
  own?: string;
  /** The numbers already kept. */
  kept: readonly string[];
}

/** A contact ready to keep, or the text that says what is wrong with it (the first fault, in the order of the form). */
export function checkContact(
  name: string,
  typedNumber: string,
  { own, kept }: ContactCheck,
): { name: string; phoneNumber: string } | SafetyKey {
  if (kept.length >= MAX_TRUSTED_CONTACTS) return 'contacts_full';
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') return 'contact_name_missing';
  if (trimmed.length > CONTACT_NAME_MAX) return 'contact_name_long';
  const number = contactNumberOf(typedNumber);
  if ('fault' in number) return number.fault === 'letters' ? 'contact_number_letters' : 'contact_number_length';
  if (own !== undefined && number.phoneNumber === own) return 'contact_number_own';
  if (kept.includes(number.phoneNumber)) return 'contact_number_twice';
  return { name: trimmed, phoneNumber: number.phoneNumber };
}
