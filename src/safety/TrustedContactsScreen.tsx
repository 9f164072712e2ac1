/*
 * Lets the signed-in passenger keep a list of contacts and set two switches about them. The list,
 * the switches and the passenger's own number come from data hooks; writes go through
 * `trustedContactWrites`, and nothing here edits the list by hand. Typed and picked contacts meet
 * in the same two form fields, so both pass `checkContact` in `add` before anything is written.
 * `add` and `pick` share one `fault`, which each clears or replaces, so a single message shows at
 * a time.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { valueOr } from '../data/dataSource';
import { usePassenger } from '../data/passenger';
import { useUid } from '../data/signIn';
import { trustedContactWrites, useSafetySwitches, useTrustedContacts, type TrustedContact } from '../data/trustedContacts';
import { useTranslator } from '../i18n';
import type { SafetyKey } from '../i18n/tables/safety';
import { FONT_SIZE_NORMAL, FONT_SIZE_SMALL, GradientButton, theme } from '../ui';
import { showAlert } from '../ui/alert';
import { formatPhoneNumber } from '../ui/formats';
import { Text, TextInput } from '../ui/Text';
import { checkContact, MAX_TRUSTED_CONTACTS } from './contactNumber';
import { canPickContacts, pickContact } from './contactPicker';
import { SafetySwitch } from './SafetySwitch';

/**
 * The passenger's trusted contacts: up to five, each a name and a Sri Lankan mobile number (typed in, or on
 * Android picked from the phone's contacts), removed after a confirmation; and the switches that share every trip
 * with them and alert them on SOS.
 */
export function TrustedContactsScreen() {
  const { t } = useTranslator();
  const uid = useUid();
  // With null from `valueOr` the list counts as empty: the form and the no-contacts text show, and
  // the switches stay hidden.
  const contacts = valueOr(useTrustedContacts(uid), null) ?? [];
  // Null hides both switches below, so neither is drawn in a position that was not read from the
  // record.
  const switches = valueOr(useSafetySwitches(uid), null);
  // Stays undefined without a passenger value; `checkContact` then leaves out its own-number check
  // and still makes the others.
  const own = valueOr(usePassenger(uid), null)?.phoneNumber;
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  // Holds the key of a text, not the text, so the message is translated at each render.
  const [fault, setFault] = useState<SafetyKey | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks first, then empties the form, then writes. A fault found by the check returns before
  // the fields are touched, so the passenger can correct what was typed.
  const add = async () => {
    // The disabled button is not enough: on the web the number field's submit calls `add`
    // directly, and this test stops a second write while one is running.
    if (!uid || busy) return;
    // Kept and typed numbers are compared in the same nine-digit form. With 771110001 kept, typing
    // "077 111 0001" loses its spaces and leading 0, matches, and gives `contact_number_twice`.
    const checked = checkContact(name, number, { own, kept: contacts.map((c) => c.phoneNumber) });
    // A string is the key of the fault; an object is the contact ready to write.
    if (typeof checked === 'string') {
      setFault(checked);
      return;
    }
    setFault(null);
    setBusy(true);
    // The form is free for the next contact at once; a contact that could not be kept comes back into it.
    setName('');
    setNumber('');
    try {
      await trustedContactWrites.add(uid, checked);
    } catch {
      // What comes back is the checked form, not the raw typing: "  Amal   Silva " returns as
      // "Amal Silva" and 0771110002 as 771110002. Both pass the check again unchanged, so pressing
      // the button once more retries the same contact.
      setName(checked.name);
      setNumber(checked.phoneNumber);
      setFault('contact_not_saved');
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  // Turns the outcome of `pickContact` into form values or a fault and writes nothing. A cancelled
  // pick matches no branch: the fields stay as they were, and only an earlier fault is gone.
  const pick = async () => {
    setFault(null);
    try {
      const picked = await pickContact();
      if (picked.kind === 'denied') setFault('contacts_permission');
      else if (picked.kind === 'noNumber') {
        // The name is kept so that only the number has to be typed; the number field is left as it
        // was.
        setName(picked.name);
        setFault('contact_no_number');
      } else if (picked.kind === 'picked') {
        // Filled in for the passenger to look over (and shorten the name) before adding.
        setName(picked.name);
        // Nine digits without the country code, as the form shows "+94" in front of the field:
        // +94771110002 arrives here as 771110002.
        setNumber(picked.phoneNumber);
      }
    } catch {
      // A failure while asking or picking gets the same message as a refusal, since the way on is
      // the same: type the contact in.
      setFault('contacts_permission');
    }
  };

  // Asks before removing and shows name and number together, so two contacts with the same name
  // can be told apart. Without a uid there is no record to remove from, so no question is asked.
  const confirmRemove = (contact: TrustedContact) => {
    if (!uid) return;
    showAlert(t('remove_contact_confirm'), `${contact.name} (${formatPhoneNumber(contact.phoneNumber)})`, [
      { text: t('keep_contact'), style: 'cancel' },
      {
        text: t('remove_contact'),
        style: 'destructive',
        // Removes by the contact's key, not its place in the list, so a list that changes while
        // the question is open cannot shift the removal to a neighbour. The empty catch keeps a
        // failed write from becoming an unhandled rejection.
        onPress: () => void trustedContactWrites.remove(uid, contact.key).catch(() => {}),
      },
    ]);
  };

  // At the limit the whole form goes, the pick button with it, and it returns once a removal
  // brings the list below the limit. `checkContact` tests the limit again when adding.
  const full = contacts.length >= MAX_TRUSTED_CONTACTS;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="scene-trustedcontacts"
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.intro}>{t('trusted_contacts_intro')}</Text>
      {contacts.length === 0 ? <Text style={styles.empty}>{t('no_contacts')}</Text> : null}
      {contacts.map((contact, i) => (
        <View key={contact.key} style={styles.contact} testID={`trusted-contact-${i}`}>
          <View style={styles.contactText}>
            <Text style={styles.contactName}>{contact.name}</Text>
            <Text style={styles.contactNumber}>{formatPhoneNumber(contact.phoneNumber)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('remove_contact')} ${contact.name}`}
            onPress={() => confirmRemove(contact)}
            style={styles.remove}
            testID={`remove-contact-${i}`}
          >
            <Text style={styles.removeText}>{t('remove_contact')}</Text>
          </Pressable>
        </View>
      ))}
      {full ? null : (
        <View style={styles.form}>
          <Text style={styles.label}>{t('contact_name')}</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            maxLength={80}
            accessibilityLabel={t('contact_name')}
            style={styles.field}
            testID="contact-name"
            returnKeyType="next"
          />
          <Text style={styles.label}>{t('contact_number')}</Text>
          <View style={styles.numberRow}>
            <Text style={styles.prefix}>+94</Text>
            <TextInput
              value={number}
              onChangeText={setNumber}
              placeholder="7XXXXXXXX"
              placeholderTextColor="#767676"
              keyboardType="phone-pad"
              maxLength={20}
              accessibilityLabel={t('contact_number')}
              style={[styles.field, styles.numberField]}
              testID="contact-number"
              returnKeyType="done"
              onSubmitEditing={Platform.OS === 'web' ? () => void add() : undefined}
            />
          </View>
          <GradientButton text={t('add_contact')} onPress={() => void add()} disabled={busy} style={styles.button} testID="add-contact" />
          {canPickContacts ? (
            <GradientButton
              text={t('pick_contact')}
              onPress={() => void pick()}
              disabled={busy}
              style={styles.button}
              testID="pick-contact"
            />
          ) : null}
        </View>
      )}
      {fault ? (
        <Text style={styles.fault} accessibilityRole="alert" testID="contact-fault">
          {t(fault)}
        </Text>
      ) : null}
      {uid && switches && contacts.length > 0 ? (
        <View style={styles.switches}>
          <SafetySwitch
            label={t('share_with_contacts')}
            value={switches.shareWithTrustedContacts}
            onValueChange={(on) => void trustedContactWrites.setSwitch(uid, 'shareWithTrustedContacts', on).catch(() => {})}
            testID="share-with-contacts"
          />
          <SafetySwitch
            label={t('sos_contacts')}
            value={switches.sosTrustedContacts}
            onValueChange={(on) => void trustedContactWrites.setSwitch(uid, 'sosTrustedContacts', on).catch(() => {})}
            testID="sos-contacts"
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The remove button, the fields and the form buttons keep a minimum height of 44, the same as a
 * `SafetySwitch` row, to stay easy to press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16, paddingBottom: 40 },
  intro: { fontSize: FONT_SIZE_NORMAL, lineHeight: FONT_SIZE_NORMAL * 1.6, color: '#000', marginBottom: 12 },
  empty: { fontSize: FONT_SIZE_SMALL, color: '#616161', marginBottom: 12 },
  contact: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: '#e0e0e0', paddingVertical: 6 },
  contactText: { flex: 1 },
  contactName: { fontSize: FONT_SIZE_NORMAL, color: '#000' },
  contactNumber: { fontSize: FONT_SIZE_SMALL, color: '#424242' },
  remove: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 10 },
  removeText: { color: '#b00020', fontSize: FONT_SIZE_SMALL },
  form: { marginTop: 16 },
  label: { fontSize: FONT_SIZE_SMALL, color: '#424242', marginTop: 8 },
  field: { minHeight: 44, borderBottomWidth: 1, borderBottomColor: theme.themeColor, fontSize: FONT_SIZE_NORMAL, color: '#000' },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  prefix: { fontSize: FONT_SIZE_NORMAL, color: '#000', marginRight: 8 },
  numberField: { flex: 1 },
  button: { minHeight: 44, marginTop: 12 },
  fault: { color: '#b00020', fontSize: FONT_SIZE_NORMAL, lineHeight: FONT_SIZE_NORMAL * 1.6, marginTop: 12 },
  switches: { marginTop: 20 },
});
