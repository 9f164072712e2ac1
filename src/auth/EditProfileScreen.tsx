import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { router } from '../navigation';
import { useTranslator } from '../i18n';
import { GradientButton, LoadingOverlay, theme } from '../ui';
import { getPassenger, updatePassenger } from '../data/passenger';
import { useUid } from '../data/signIn';
import { GenderSelector } from './GenderSelector';
import { Text, TextInput } from '../ui/Text';
import { showAlert } from '../ui/alert';
import { WRITE_FAILED } from '../ui/writeFailed';

/** After a save, the profile takes this scene's place after this pause. */
export const BACK_TO_PROFILE_MS = 100;

/**
 * Record fields arrive untyped. A missing value or a number becomes an empty string, so the inputs
 * and the gender selector get strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Edits name, e-mail and gender of the signed-in passenger; saving returns to the profile in this scene's place. */
export function EditProfileScreen() {
  const { t } = useTranslator();
  const uid = useUid();
  const [name, setName] = useState(' ');
  const [email, setEmail] = useState(' ');
  const [gender, setGender] = useState('');
  const [loading, setLoading] = useState(false);
  // While the record is read the fields are covered, so nothing typed is overwritten by the answer.
  const [reading, setReading] = useState(true);
  const saving = useRef(false);
  // The name's "next" key (Enter on a computer) goes on to the e-mail, whose "done" closes the keyboard.
  const emailField = useRef<NativeTextInput>(null);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (!uid) return;
    getPassenger(uid)
      .then((record) => {
        if (!shown.current) return;
        setName(text(record.name));
        setEmail(text(record.email));
        setGender(text(record.gender));
      })
      // A failed read leaves the fields at their first values, to be filled in.
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setReading(false);
      });
  }, [uid]);

  const save = () => {
    if (saving.current || !uid) return;
    saving.current = true;
    setLoading(true);
    const finished = () => {
      if (!shown.current) return;
      setLoading(false);
      timer.current = setTimeout(() => router.open('profile', { type: 'replace' }), BACK_TO_PROFILE_MS);
    };
    // A failed save is told, and the profile then shows the values still stored.
    const failed = () => {
      if (shown.current) showAlert('Sorry', WRITE_FAILED.profile);
      finished();
    };
    updatePassenger(uid, { name, email, profile_picture: '', gender }).then(finished, failed);
  };

  return (
    <View style={styles.screen} testID="scene-editprofile">
      {loading || reading ? <LoadingOverlay /> : null}
      <Text style={styles.label}>{t('name')}</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        accessibilityLabel={t('name')}
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
        style={styles.field}
      />
      <Text style={styles.label}>{t('email')}</Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        accessibilityLabel={t('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="done"
        ref={emailField}
        style={styles.field}
      />
      <Text style={styles.label}>{t('gender')}</Text>
      <GenderSelector selectedType={gender} onSelect={setGender} />
      <GradientButton text={t('update_button')} onPress={save} style={styles.update} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { fontSize: 16, color: theme.themeColor, marginTop: 14, marginBottom: 4, textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    textAlign: 'center',
    borderWidth: 1,
    borderColor: theme.themeColor,
    borderRadius: 6,
    paddingVertical: 8,
    fontSize: 16,
    minHeight: 44,
  },
  update: { marginTop: 24, alignSelf: 'stretch' },
});
