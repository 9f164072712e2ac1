// Picking a trusted contact from the phone's address book (Android): the permission is asked for only when the
// passenger presses "Pick from my contacts", then the system's picker opens; of the chosen contact's numbers the
// first Sri Lankan mobile number is taken (else the first Sri Lankan number).
import * as Contacts from 'expo-contacts';

import { contactNumberOf } from './contactNumber';

export type PickedContact =
  { kind: 'picked'; name: string; phoneNumber: string } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'noNumber'; name: string };

/** Whether this platform has an address book to pick from. */
export const canPickContacts = true;

/** The address book as the picker uses it (the library's, or a stand-in in tests). */
export interface AddressBook {
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  presentPicker(): Promise<{ getFullName(): Promise<string>; getPhones(): Promise<{ number?: string }[]> } | null>;
}

const expoAddressBook: AddressBook = {
  requestPermissionsAsync: () => Contacts.requestPermissionsAsync(),
  presentPicker: () => Contacts.Contact.presentPicker(),
};

export async function pickContact(book: AddressBook = expoAddressBook): Promise<PickedContact> {
  const permission = await book.requestPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const contact = await book.presentPicker();
  if (!contact) return { kind: 'cancelled' };
  const [name, phones] = await Promise.all([contact.getFullName(), contact.getPhones()]);
  const numbers = phones.flatMap((phone) => {
    const read = contactNumberOf(phone.number ?? '');
    return 'phoneNumber' in read ? [read.phoneNumber] : [];
  });
  const chosen = numbers.find((n) => n.startsWith('7')) ?? numbers[0];
  const shown = (name ?? '').trim();
  return chosen === undefined ? { kind: 'noNumber', name: shown } : { kind: 'picked', name: shown, phoneNumber: chosen };
}
