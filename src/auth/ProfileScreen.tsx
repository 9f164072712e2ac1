import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { router } from '../navigation';
import { LanguageSelector, useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, FONT_SIZE_LARGE, theme } from '../ui';
import { AuthGate, useSignIn } from './AuthGate';
import { authActions } from './authActions';
import { PassengerSource } from './PassengerSource';
import { formatPhoneNumber } from '../drivers/formats';
import { Text } from '../ui/Text';
import { Entypo } from '../ui/icons';

const isMale = (gender: string) => gender === 'male' || gender === 'Male';

/** The signed-in passenger's name, number and e-mail, live; the edit control; the language chooser. */
export function ProfileScreen() {
  const { t } = useTranslator();
  const { user } = useSignIn();
  const { width, height } = useWindowDimensions();
  const [gender, setGender] = useState('');

  useEffect(() => {
    if (!user.uid) return undefined;
    let shown = true;
    authActions
      .getPassenger(user.uid)
      .then((record) => {
        if (shown) setGender(typeof record.gender === 'string' ? record.gender : '');
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [user.uid]);

  return (
    <View style={styles.screen} testID="scene-profile">
      <TouchableOpacity
        style={styles.edit}
        onPress={() => router.open('editprofile')}
        accessibilityRole="button"
        accessibilityLabel={t('edit')}
      >
        <Text style={styles.editText}>{t('edit')}</Text>
        <Entypo name="edit" size={18} color="grey" />
      </TouchableOpacity>
      <ScrollView contentContainerStyle={[styles.content, { minHeight: height * 0.85 }]}>
        <AuthGate>
          {(signIn) =>
            signIn.uid ? (
              <PassengerSource uid={signIn.uid}>
                {(record) => (
                  <View style={styles.details}>
                    <Text style={styles.name}>{typeof record.name === 'string' && record.name ? record.name : '  '}</Text>
                    <Text style={styles.phone}>
                      {record.phoneNumber !== undefined && record.phoneNumber !== null && record.phoneNumber !== ''
                        ? formatPhoneNumber(record.phoneNumber)
                        : '  '}
                    </Text>
                    <Text style={styles.email}>{typeof record.email === 'string' && record.email ? record.email : ' '}</Text>
                  </View>
                )}
              </PassengerSource>
            ) : null
          }
        </AuthGate>
        <BottomImage
          source={isMale(gender) ? Images.arts.male : Images.arts.female}
          height={height * 0.4}
          width={width * 1.3}
          style={styles.picture}
        />
        <View style={styles.languages}>
          <LanguageSelector refreshApp />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  edit: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', padding: 12, zIndex: 10 },
  // Darker than plain grey, so that it reads on white (contrast above 4.5:1).
  editText: { fontSize: 16, color: '#616161', marginRight: 6 },
  content: { alignItems: 'center', paddingBottom: 20 },
  details: { alignItems: 'center', marginTop: 10 },
  name: { fontSize: 26, color: 'black', textAlign: 'center' },
  phone: { fontSize: 22, color: theme.themeColor, textAlign: 'center', marginTop: 6 },
  email: { fontSize: FONT_SIZE_LARGE, color: '#333', textAlign: 'center', marginTop: 6 },
  picture: { opacity: 0.4, alignSelf: 'center' },
  languages: { marginTop: 30 },
});
