// The web has no address book to pick from: contacts are typed in.
export type PickedContact =
  { kind: 'picked'; name: string; phoneNumber: string } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'noNumber'; name: string };

export const canPickContacts = false;

export async function pickContact(): Promise<PickedContact> {
  return { kind: 'cancelled' };
}
