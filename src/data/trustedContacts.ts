/**
 * `passengers/<uid>/trustedContacts/<key>`: the people a passenger trusts to follow its trips and hear of an SOS,
 * each a name and the nine digits of a Sri Lankan number after +94; at most five (the rules refuse a sixth), kept
 * under generated keys in the order they were added. Beside them in the record, the passenger's switches:
 * `shareWithTrustedContacts` (off unless true), `sosTrustedContacts` (on unless false) and `askRidePin` (on unless
 * false). Only the passenger reads and writes them.
 */
import { unknown } from 'valibot';

import { databaseClient } from './client';
import { useWatch, watchValue, type Watched } from './dataSource';
import { flag, looseRecord, mapOf, readChecked, record, textValue } from './fields';
import { checkKey, isValidKey } from './keys';
import { passengerPath, updatePassenger } from './passenger';

export interface TrustedContact {
  key: string;
  name: string;
  /** Nine digits, without the country code or a leading 0. */
  phoneNumber: string;
}

const contactSchema = record({ name: textValue, phoneNumber: textValue });

/** The stored contacts in the order they were added; entries without a name or a nine-digit number are skipped. */
export function readTrustedContacts(value: unknown): TrustedContact[] {
  const entries = readChecked(mapOf(unknown()), value) ?? {};
  return Object.keys(entries)
    .sort()
    .flatMap((key) => {
      const contact = readChecked(contactSchema, entries[key]);
      const name = contact?.name?.trim();
      const phoneNumber = contact?.phoneNumber;
      return name && phoneNumber && /^\d{9}$/.test(phoneNumber) ? [{ key, name, phoneNumber }] : [];
    });
}

const contactsPath = (uid: string) => `${passengerPath(uid)}/trustedContacts`;

/** The passenger's trusted contacts, live. */
export function useTrustedContacts(uid: string | null | undefined): Watched<TrustedContact[]> {
  return useWatch(isValidKey(uid) ? watchValue(contactsPath(uid), readTrustedContacts) : null) as Watched<TrustedContact[]>;
}

const switchesSchema = looseRecord({
  askRidePin: flag,
  shareWithTrustedContacts: flag,
  sosTrustedContacts: flag,
});

export interface SafetySwitches {
  askRidePin: boolean;
  shareWithTrustedContacts: boolean;
  sosTrustedContacts: boolean;
}

/** The switches as they count: a PIN and SOS texts unless switched off, sharing every trip only when switched on. */
export function readSafetySwitches(value: unknown): SafetySwitches {
  const record = readChecked(switchesSchema, value) ?? {};
  return {
    askRidePin: record.askRidePin !== false,
    shareWithTrustedContacts: record.shareWithTrustedContacts === true,
    sosTrustedContacts: record.sosTrustedContacts !== false,
  };
}

/** The passenger's safety switches, live (from its record). */
export function useSafetySwitches(uid: string | null | undefined): Watched<SafetySwitches> {
  return useWatch(isValidKey(uid) ? watchValue(passengerPath(uid), readSafetySwitches) : null) as Watched<SafetySwitches>;
}

export const trustedContactWrites = {
  add(uid: string, contact: { name: string; phoneNumber: string }): Promise<void> {
    try {
      return databaseClient.append(contactsPath(uid), { name: contact.name, phoneNumber: contact.phoneNumber });
    } catch (error) {
      return Promise.reject(error);
    }
  },
  remove(uid: string, key: string): Promise<void> {
    try {
      return databaseClient.remove(`${contactsPath(uid)}/${checkKey(key)}`);
    } catch (error) {
      return Promise.reject(error);
    }
  },
  setSwitch(uid: string, name: keyof SafetySwitches, on: boolean): Promise<void> {
    return updatePassenger(uid, { [name]: on });
  },
};
