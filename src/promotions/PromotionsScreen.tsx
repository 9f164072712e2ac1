import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { showAlert } from '../ui/alert';
import { isValidKey } from '../data/keys';
import { backWithResult, type SceneParams, type SceneProps } from '../navigation';
import { useUid } from '../data/signIn';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, GradientButton } from '../ui';
import { valueOr } from '../data/dataSource';
import { GROUP_COLORS, groupPromoCodes, promoCodeActions, usePromoCodes, type PromoCodeEntry, type PromoGroup } from '../data/promoCodes';
import { Text, TextInput } from '../ui/Text';

/**
 * What the booking map opens the scene with: `choosing` a code for the booking (which gets the choice back as the
 * scene's result), and the code chosen now.
 */
export type PromotionsOptions = SceneParams<'promocodes'>;

export const INSERT_FAILED_TITLE = 'Sorry';
export const INSERT_FAILED_MESSAGE = 'This promo code is not available at the moment.';

const showInsertFailed = () => showAlert(INSERT_FAILED_TITLE, INSERT_FAILED_MESSAGE, [{ text: 'OK' }]);

/** Stamps a typed code for the backend to judge; a code that cannot be a database key is never sent. */
export function insertPromoCode(passengerId: string | undefined, code: string): void {
  if (!passengerId || !isValidKey(code)) {
    showInsertFailed();
    return;
  }
  promoCodeActions.insert(passengerId, code).catch(showInsertFailed);
}

function PromoCodeRow({ entry, group, options }: { entry: PromoCodeEntry; group: PromoGroup; options: PromotionsOptions }) {
  const { t } = useTranslator();
  const { choosing, selectedCode } = options;
  const chosen = selectedCode !== undefined && entry.code === selectedCode;
  // Back to the screen that opened this one first, then the choice.
  const choose = (code?: string) => backWithResult('promocodes', { promoCode: code ?? null });
  let action = null;
  if (chosen) {
    action = <GradientButton text="Unuse" accessibilityLabel={`Unuse ${entry.code}`} onPress={() => choose()} style={styles.action} />;
  } else if (group === 'ACTIVE' && choosing) {
    action = (
      <GradientButton text="Use" accessibilityLabel={`Use ${entry.code}`} onPress={() => choose(entry.code)} style={styles.action} />
    );
  }
  return (
    <View style={styles.entry} testID={`promo-entry-${entry.code}`}>
      {entry.name ? <Text style={styles.name}>{entry.name}</Text> : null}
      {entry.rides ? <Text style={styles.grey}>{`${t('remaining_rides')}: ${entry.availableRides ?? 0}/${entry.rides}`}</Text> : null}
      <Text style={styles.grey}>{`'${entry.code}'`}</Text>
      {entry.value ? <Text style={styles.value}>{`Rs.${entry.value}`}</Text> : null}
      <View style={styles.stateRow}>
        <Text style={[styles.state, { color: GROUP_COLORS[group] }]}>{group}</Text>
        {action}
      </View>
    </View>
  );
}

/** The passenger's codes in their four groups, as judged at this drawing. */
export function PromoCodeList({
  entries,
  options,
  now = Date.now(),
}: {
  entries: PromoCodeEntry[];
  options: PromotionsOptions;
  now?: number;
}) {
  return (
    <>
      {groupPromoCodes(entries, now).map(({ group, entries: inIt }) => (
        <View key={group} testID={`promo-group-${group}`}>
          {inIt.map((entry) => (
            <PromoCodeRow key={`${group}:${entry.code}`} entry={entry} group={group} options={options} />
          ))}
        </View>
      ))}
    </>
  );
}

/** Inserts promo codes and lists them by state; opened from the booking map, it also chooses one for the trip. */
export function PromotionsScreen({ route }: SceneProps<'promocodes'>) {
  const { t } = useTranslator();
  const uid = useUid();
  // Nothing yet, and codes that cannot be read, list as no codes.
  const entries = valueOr(usePromoCodes(uid), []);
  const { height } = useWindowDimensions();
  const [typed, setTyped] = useState('');
  const options = route?.params ?? {};

  const insert = () => {
    // The code exactly as the field shows it; the field starts again empty.
    const code = typed;
    setTyped('');
    insertPromoCode(uid, code);
  };

  return (
    <View style={styles.screen} testID="scene-promocodes">
      <BottomImage source={Images.arts.promo_code} height={height * 0.37} width="140%" style={styles.picture} />
      <View style={styles.insertRow}>
        <TextInput
          style={styles.field}
          value={typed}
          onChangeText={setTyped}
          placeholder={t('insert_promo')}
          accessibilityLabel={t('insert_promo')}
          autoCapitalize="none"
          autoCorrect={false}
          testID="promo-code-input"
        />
        <GradientButton text={t('insert_button')} onPress={insert} style={styles.insert} animation="fadeInRight" />
      </View>
      <ScrollView contentContainerStyle={styles.list} testID="promo-code-list">
        {uid ? <PromoCodeList entries={entries} options={options} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  picture: { bottom: 20, opacity: 0.3, alignSelf: 'center' },
  insertRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  field: { flex: 1, height: 44, borderBottomWidth: 1, borderBottomColor: '#ccc', fontSize: 16, marginRight: 10 },
  insert: { height: 44, width: 100 },
  list: { paddingHorizontal: 16, paddingBottom: 30 },
  entry: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: 'rgba(0,0,0,0.1)' },
  name: { color: 'black', fontSize: 24 },
  grey: { color: GROUP_COLORS.EXPIRED, fontWeight: 'bold', fontSize: 16, marginTop: 2 },
  value: { color: 'darkblue', fontWeight: 'bold', fontSize: 16, marginTop: 2 },
  stateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, minHeight: 44 },
  state: { fontWeight: 'bold', fontSize: 16 },
  action: { height: 44, width: 100 },
});
