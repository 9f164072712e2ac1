import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { showAlert } from '../ui/alert';
import { useConnection } from '../data/connection';
import { getPassenger, updatePassenger, type PassengerRecord } from '../data/passenger';
import { router } from '../navigation';
import { useTranslator } from '../i18n';
import { commonStyles, GradientButton, theme } from '../ui';
import { GenderSelector } from './GenderSelector';
import { Text, TextInput } from '../ui/Text';
import { TickBox } from '../ui/TickBox';

interface FormValues {
  name: string;
  email: string;
  gender: string;
  acceptedPrivacyPolicy: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Whether a passenger record still lacks what the form asks for. */
export function needsRegistration(record: PassengerRecord): boolean {
  return record.acceptedPrivacyPolicy !== true || !record.name;
}

/**
 * Asks a passenger whose record has no name or no accepted terms for name, e-mail, gender and acceptance, over
 * the whole home screen, and writes them into the record. `held` keeps it hidden while home shows another
 * overlay.
 */
export function RegistrationForm({ uid, held = false }: { uid: string; held?: boolean }) {
  // Held back while another overlay shows (the language question, the connection notice); what was typed stays.
  const connected = useConnection();
  const { t } = useTranslator();
  const [values, setValues] = useState<FormValues>({ name: '', email: '', gender: 'unknown', acceptedPrivacyPolicy: false });
  const [visible, setVisible] = useState(false);
  const submitting = useRef(false);
  // The name's "next" key (Enter on a computer) goes on to the e-mail, whose "done" closes the keyboard.
  const emailField = useRef<NativeTextInput>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    getPassenger(uid)
      .then((record) => {
        // A complete record keeps the form hidden, and its fields untouched (nothing to draw again).
        if (!shown.current || !needsRegistration(record)) return;
        setValues({
          name: text(record.name),
          email: text(record.email),
          gender: text(record.gender) || 'unknown',
          acceptedPrivacyPolicy: record.acceptedPrivacyPolicy === true,
        });
        setVisible(true);
      })
      .catch(() => {
        // A failed read leaves the form hidden.
      });
    return () => {
      shown.current = false;
    };
  }, [uid]);

  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const submit = () => {
    if (submitting.current) return;
    if (values.name === '') {
      showAlert('Hey', 'You must to enter your name to continue.');
      return;
    }
    if (!values.acceptedPrivacyPolicy) {
      showAlert('Hey', 'You must accept terms and conditions to continue.');
      return;
    }
    submitting.current = true;
    setVisible(false);
    // Only the form's own fields: the merge keeps every other field as it is stored now, so nothing that the
    // backend or this device wrote after the form read the record is put back to its old value.
    updatePassenger(
      uid,
      { name: values.name, email: values.email, gender: values.gender, acceptedPrivacyPolicy: true, visible: null },
      true,
    )
      .catch(() => {
        if (shown.current) setVisible(true);
      })
      .finally(() => {
        submitting.current = false;
      });
  };

  if (!visible || held || !connected) return null;
  return (
    <View style={styles.layer} testID="registration-form">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={[commonStyles.title, styles.heading]} accessibilityRole="header">
          {t('complete_registration')}
        </Text>
        <Text style={styles.label}>{t('name')}</Text>
        <TextInput
          value={values.name}
          onChangeText={(v) => set('name', v)}
          placeholder={t('name')}
          accessibilityLabel={t('name')}
          returnKeyType="next"
          onSubmitEditing={() => emailField.current?.focus()}
          style={styles.field}
        />
        <Text style={styles.label}>{t('email')}</Text>
        <TextInput
          value={values.email}
          onChangeText={(v) => set('email', v)}
          placeholder={t('email')}
          accessibilityLabel={t('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="done"
          ref={emailField}
          style={styles.field}
        />
        <Text style={styles.label}>{t('gender')}</Text>
        <GenderSelector selectedType={values.gender} onSelect={(g) => set('gender', g)} />
        <View style={styles.termsRow}>
          <TickBox
            value={values.acceptedPrivacyPolicy}
            onValueChange={(v) => set('acceptedPrivacyPolicy', v)}
            accessibilityLabel="I agree to the terms and conditions"
          />
          <Text style={styles.terms}> I agree to the</Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => router.open('termsconditions')}>
            {' terms and conditions'}
          </Text>
        </View>
        <GradientButton text="Confirm" onPress={submit} style={styles.confirm} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1500,
    elevation: 1500,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  column: { padding: 24, paddingTop: 48 },
  heading: { marginBottom: 20 },
  label: { fontSize: 16, color: theme.themeColor, marginTop: 12, marginBottom: 4 },
  field: {
    borderWidth: 1,
    borderColor: theme.themeColor,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    minHeight: 44,
  },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, flexWrap: 'wrap' },
  terms: { fontSize: 14, color: 'black' },
  link: { fontSize: 14, color: 'blue', minHeight: 44, lineHeight: 44 },
  confirm: { marginTop: 24 },
});
