/*
 * Shows the signed-in passenger's details from two reads of the same record: a live one that fills
 * the name, number and e-mail, and a single one that chooses the picture. Nothing is edited here;
 * the edit control opens a separate scene, and a saved change reaches the details through the live
 * read. The picture, the ride PIN switch and the language chooser are drawn whether or not the
 * record has arrived.
 */
import { ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { router } from '../navigation';
import { LanguageSelector, useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, FONT_SIZE_LARGE, theme } from '../ui';
import { valueOr } from '../data/dataSource';
import { usePassenger, usePassengerOnce } from '../data/passenger';
import { useUid } from '../data/signIn';
import { formatPhoneNumber } from '../ui/formats';
import { Text } from '../ui/Text';
import { Entypo } from '../ui/icons';
import { RidePinSwitch } from '../safety/RidePinSwitch';

/**
 * Matches just these two spellings. Any other value, including the empty string used while no
 * gender is known, selects the other picture.
 */
const isMale = (gender: string) => gender === 'male' || gender === 'Male';

/** The signed-in passenger's name, number and e-mail, live; the edit control; the language chooser. */
export function ProfileScreen() {
  const { t } = useTranslator();
  const uid = useUid();
  const { width, height } = useWindowDimensions();
  // The picture follows the gender as it was when the screen opened; the details follow the record live.
  const gender = valueOr(usePassengerOnce(uid), null)?.gender ?? '';
  // Null leaves out the whole details block below, while the rest of the screen stays usable.
  const record = valueOr(usePassenger(uid), null);

  // Missing or empty fields are drawn as spaces, so their lines keep their place, and an absent
  // number never reaches the formatter. Sizes follow the window: at 400 by 800 the scroll content
  // is at least 680 high, and the picture is given a height of 320 and a width of 520, wider than
  // the window.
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
        {record ? (
          <View style={styles.details}>
            <Text style={styles.name}>{typeof record.name === 'string' && record.name ? record.name : '  '}</Text>
            <Text style={styles.phone}>
              {record.phoneNumber !== undefined && record.phoneNumber !== null && record.phoneNumber !== ''
                ? formatPhoneNumber(record.phoneNumber)
                : '  '}
            </Text>
            <Text style={styles.email}>{typeof record.email === 'string' && record.email ? record.email : ' '}</Text>
          </View>
        ) : null}
        <RidePinSwitch uid={uid} />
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

/**
 * The edit control comes before the scroll view in the tree, so its zIndex is what keeps it on top
 * wherever the two overlap.
 */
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
