import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { Place } from '../data/places';
import { FONT_SIZE_NORMAL, theme } from '../ui';
import { PlaceSearch } from './PlaceSearch';
import { Text } from '../ui/Text';
import { FontAwesome } from '../ui/icons';

export interface LocationPickerProps {
  onSelect: (place: Place) => void;
  /** When given, the header offers "Pick From Map" and the back key runs it. */
  onPressPickFromMap?: () => void;
  /** The back key without a pick-from-map action: the owner is told that nothing was chosen. */
  onNothingChosen?: () => void;
  value?: Place | null;
  color?: string;
  title?: string;
}

/** A full-screen window for choosing one place by search; it stays until its owner stops showing it. */
export function LocationPicker({ onSelect, onPressPickFromMap, onNothingChosen, color = 'gray', title = 'Location' }: LocationPickerProps) {
  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      onRequestClose={() => (onPressPickFromMap ?? onNothingChosen)?.()}
      aria-label={title}
    >
      <View style={styles.window} testID="location-picker">
        <View style={styles.header}>
          <Text style={[styles.title, { color }]}>{title}</Text>
          {onPressPickFromMap ? (
            <Pressable style={styles.fromMap} onPress={onPressPickFromMap} accessibilityRole="button">
              <Text style={styles.fromMapText}>Pick From Map</Text>
              <FontAwesome name="map-marker" size={24} color={theme.cancelIcon} />
            </Pressable>
          ) : null}
        </View>
        <PlaceSearch onSelect={onSelect} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#fff' },
  header: { height: 80, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: FONT_SIZE_NORMAL },
  fromMap: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  fromMapText: { marginRight: 8 },
});
