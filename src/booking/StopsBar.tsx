import { PixelRatio, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MAX_STOPS } from '../data/places';
import { useTranslator } from '../i18n';
import { addressRowStyles, shortAddress } from '../places/AddressBar';
import { FONT_SIZE_SMALL } from '../ui';
import { Entypo, Ionicons } from '../ui/icons';
import { Text } from '../ui/Text';
import { LocationMarker } from '../map';
import type { Stops } from './stops';

/** The stops' colour on the map; their texts take a darker shade that reads on white. */
export const STOP_COLOR = 'orange';
const STOP_TEXT_COLOR = '#8A4B00';

/** Where the car stops on the way: one marker each, titled by its number. */
export function StopMarkers({ stops }: { stops: Stops | undefined }) {
  const { t } = useTranslator();
  return (
    <>
      {(stops ?? []).map((stop, i) => (
        <LocationMarker key={i} place={stop} title={`${t('stop')} ${i + 1}`} color={STOP_COLOR} testID={`stop-marker-${i + 1}`} />
      ))}
    </>
  );
}

export interface StopsBarProps {
  style?: StyleProp<ViewStyle>;
  stops: Stops;
  /** "Add stop": a new stop is chosen (shown only while there is room for one). */
  onAdd: () => void;
  /** The stop's address is pressed: it is chosen again. */
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
  onMoveUp: (index: number) => void;
}

/**
 * The stops on the way, under the address bar while the destination is being chosen: one row each, in the order
 * the car drives to them (its address chooses it again, the arrow moves it before the one above, the cross
 * removes it), and "Add stop" while fewer than two are set.
 */
export function StopsBar({ style, stops, onAdd, onEdit, onRemove, onMoveUp }: StopsBarProps) {
  const { t } = useTranslator();
  const scale = PixelRatio.getFontScale();
  return (
    <View style={style} testID="stops-bar">
      {stops.map((stop, i) => (
        <View key={i} style={addressRowStyles.row} testID={`stop-row-${i + 1}`}>
          <View style={styles.tag}>
            <Text style={[styles.tagText, { fontSize: 12 * scale }]} numberOfLines={1}>{`${t('stop')} ${i + 1}`}</Text>
          </View>
          <Pressable
            style={styles.address}
            onPress={() => onEdit(i)}
            accessibilityRole="button"
            accessibilityLabel={`${t('stop')} ${i + 1}: ${stop.address ?? ''}`}
          >
            <Text style={addressRowStyles.addressText} numberOfLines={1}>
              {shortAddress(stop.address)}
            </Text>
          </Pressable>
          {i > 0 ? (
            <Pressable
              style={styles.icon}
              onPress={() => onMoveUp(i)}
              accessibilityRole="button"
              accessibilityLabel={t('move_stop_up')}
              testID={`stop-up-${i + 1}`}
            >
              <Ionicons name="chevron-up" size={22} color={STOP_TEXT_COLOR} />
            </Pressable>
          ) : null}
          <Pressable
            style={styles.icon}
            onPress={() => onRemove(i)}
            accessibilityRole="button"
            accessibilityLabel={t('remove_stop')}
            testID={`stop-remove-${i + 1}`}
          >
            <Entypo name="circle-with-cross" size={20} color="#666666" />
          </Pressable>
        </View>
      ))}
      {stops.length < MAX_STOPS ? (
        <Pressable style={styles.add} onPress={onAdd} accessibilityRole="button" testID="add-stop">
          <Text style={styles.addText}>{`+ ${t('add_stop')}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its text needs (the Tamil word is long), never more than a third of the row.
  tag: { borderRightWidth: 1, borderRightColor: STOP_TEXT_COLOR, paddingRight: 6, marginRight: 8, maxWidth: '34%' },
  tagText: { fontWeight: 'bold', color: STOP_TEXT_COLOR },
  address: { flex: 1, minHeight: 44, justifyContent: 'center' },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  add: {
    alignSelf: 'flex-start',
    backgroundColor: '#fff',
    borderRadius: 16,
    marginVertical: 3,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
  },
  addText: { color: STOP_TEXT_COLOR, fontWeight: 'bold', fontSize: FONT_SIZE_SMALL },
});
