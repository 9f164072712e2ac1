/*
 * Tests the way of a contact from the phone's address book to the write, and the check on typed
 * contacts. `pickContact` is first run alone with a hand-made address book, then through the
 * rendered screen with the contacts library mocked, so permission, picker, form and write are seen
 * in order. The last group calls `checkContact` directly. The data hooks are mocked as ready, with
 * no contacts kept, so the screen shows its form.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Contacts from 'expo-contacts';

import { trustedContactWrites } from '../data/trustedContacts';
import { checkContact } from './contactNumber';
import { pickContact, type AddressBook } from './contactPicker';
import { TrustedContactsScreen } from './TrustedContactsScreen';

// Jest lifts these mocks above the imports, so the screen and the picker already load with them.
// The two functions have no result until a test gives them one.
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(),
  Contact: { presentPicker: jest.fn() },
}));
jest.mock('../data/signIn', () => ({ useUid: () => 'p1' }));
jest.mock('../data/passenger', () => ({ usePassenger: () => ({ status: 'ready', value: { phoneNumber: '771234567' } }) }));
jest.mock('../data/trustedContacts', () => ({
  useTrustedContacts: () => ({ status: 'ready', value: [] }),
  useSafetySwitches: () => ({ status: 'ready', value: { askRidePin: true, shareWithTrustedContacts: false, sosTrustedContacts: true } }),
  trustedContactWrites: { add: jest.fn(() => Promise.resolve()), remove: jest.fn(), setSwitch: jest.fn() },
}));

/**
 * The same mocked module under a type that lets the tests set results; the library's own types
 * know nothing of `mockResolvedValue`.
 */
const library = Contacts as unknown as { requestPermissionsAsync: jest.Mock; Contact: { presentPicker: jest.Mock } };

/**
 * Builds an address book with a fixed answer to the permission and one contact, or null for a
 * picker closed without a choice. A number may be undefined, as the interface allows.
 */
function book(granted: boolean, contact: { name: string; numbers: (string | undefined)[] } | null): AddressBook {
  return {
    requestPermissionsAsync: async () => ({ granted }),
    presentPicker: async () =>
      contact && {
        getFullName: async () => contact.name,
        getPhones: async () => contact.numbers.map((number) => ({ number })),
      },
  };
}

// Clears recorded calls but keeps implementations, so `add` goes on resolving, and results set
// with `mockResolvedValue` last until a test sets its own.
beforeEach(() => jest.clearAllMocks());

describe('picking a contact from the phone', () => {
  // In the mixed case +1 212 555 0100 keeps its plus sign and is dropped, 011 234 5678 reads as
  // 112345678 and +94 77-111 0001 as 771110001. The last wins although it comes second, because it
  // begins with 7; the landline is taken only when no such number exists.
  test.each([
    ['refused permission', book(false, null), { kind: 'denied' }],
    ['closed picker', book(true, null), { kind: 'cancelled' }],
    [
      'the mobile among other numbers',
      book(true, { name: ' Amal Silva ', numbers: ['+1 212 555 0100', '011 234 5678', '+94 77-111 0001'] }),
      { kind: 'picked', name: 'Amal Silva', phoneNumber: '771110001' },
    ],
    [
      'a landline only',
      book(true, { name: 'Office', numbers: ['0112345678'] }),
      { kind: 'picked', name: 'Office', phoneNumber: '112345678' },
    ],
    [
      'no Sri Lankan number',
      book(true, { name: 'Aunt', numbers: ['+44 20 7946 0958', undefined, 'call me'] }),
      { kind: 'noNumber', name: 'Aunt' },
    ],
  ])('%s', async (_, addressBook, expected) => {
    await expect(pickContact(addressBook)).resolves.toEqual(expected);
  });

  it('asks for the permission only when the passenger presses the button, and fills the form for a look before adding', async () => {
    library.requestPermissionsAsync.mockResolvedValue({ granted: true });
    library.Contact.presentPicker.mockResolvedValue({
      getFullName: async () => 'Nirosha Perera',
      getPhones: async () => [{ number: '+94771110002' }],
    });
    render(<TrustedContactsScreen />);
    // Showing the screen must not bring up the permission question; only the press below may.
    expect(library.requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Pick from my contacts'));
    await waitFor(() => expect(screen.getByTestId('contact-number').props.value).toBe('771110002'));
    expect(screen.getByTestId('contact-name').props.value).toBe('Nirosha Perera');
    // Picking fills the form and stops there; the write waits for the second press.
    expect(trustedContactWrites.add).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Add contact'));
    await waitFor(() => expect(trustedContactWrites.add).toHaveBeenCalledWith('p1', { name: 'Nirosha Perera', phoneNumber: '771110002' }));
  });

  it('says so when the permission is refused, and when the contact has no Sri Lankan number', async () => {
    library.requestPermissionsAsync.mockResolvedValue({ granted: false });
    render(<TrustedContactsScreen />);
    fireEvent.press(screen.getByText('Pick from my contacts'));
    await screen.findByText('Zuvani may not read your contacts. You can type the name and number instead.');
    // A refusal returns before the picker is reached.
    expect(library.Contact.presentPicker).not.toHaveBeenCalled();

    // The screen from the first half is still mounted, so this press also shows the new message
    // taking the place of the old one.
    library.requestPermissionsAsync.mockResolvedValue({ granted: true });
    library.Contact.presentPicker.mockResolvedValue({ getFullName: async () => 'Aunt', getPhones: async () => [] });
    fireEvent.press(screen.getByText('Pick from my contacts'));
    await screen.findByText('This contact has no Sri Lankan mobile number.');
    expect(screen.getByTestId('contact-name').props.value).toBe('Aunt');
  });
});

describe('checking a contact', () => {
  // The passenger's own number and one kept contact, for the last two rows: 0771234567 loses its 0
  // and equals the first, 771110001 equals the second. Among the others, 7711100O2 hides a letter
  // O, and 1771110002 has ten digits but no leading 0 to drop.
  const kept = { own: '771234567', kept: ['771110001'] };
  test.each([
    ['Amal', '0771110002', { name: 'Amal', phoneNumber: '771110002' }],
    ['  Amal   Silva ', '+94 77 111 0002', { name: 'Amal Silva', phoneNumber: '771110002' }],
    ['', '771110002', 'contact_name_missing'],
    ['A'.repeat(61), '771110002', 'contact_name_long'],
    ['Amal', '7711100O2', 'contact_number_letters'],
    ['Amal', '77111000', 'contact_number_length'],
    ['Amal', '1771110002', 'contact_number_length'],
    ['Amal', '0771234567', 'contact_number_own'],
    ['Amal', '771110001', 'contact_number_twice'],
  ])('%j with %j gives %j', (name, number, expected) => {
    expect(checkContact(name, number, kept)).toEqual(expected);
  });

  // Name and number are empty too, so any other order of checks would answer with a fault of the
  // form instead.
  it('refuses a sixth contact before anything else', () => {
    expect(checkContact('', '', { kept: ['1', '2', '3', '4', '5'] })).toBe('contacts_full');
  });
});
