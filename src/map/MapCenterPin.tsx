import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../ui/icons';
import { useTranslator } from '../i18n';
import { Text } from '../ui/Text';

const ICON_SIZE = 40;

/**
 * A pin fixed at the centre of the map area, over the map (not on it), labelled "to" in red and "from" in any
 * other colour, unless given a label (and its background) of its own. Touches pass through to the map.
 */
export function MapCenterPin({ color = 'red', label, labelColor }: { color?: string; label?: string; labelColor?: string }) {
  const { t } = useTranslator();
  const red = color === 'red';
  return (
    <View pointerEvents="none" style={styles.layer} testID="map-center-pin">
      <View style={styles.stack}>
        <View style={[styles.label, { backgroundColor: labelColor ?? (red ? 'rgba(155,0,0,0.4)' : 'rgba(0,155,0,0.4)') }]}>
          <Text style={styles.text}>{label ?? (red ? t('to') : t('from'))}</Text>
        </View>
        <MaterialCommunityIcons name="map-marker" size={ICON_SIZE} color={color} />
      </View>
    </View>
  );
}

const LABEL_HEIGHT = 50;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The column's bottom (the icon's tip) sits at the centre: shift it up by its own height.
  stack: { alignItems: 'center', transform: [{ translateY: -(LABEL_HEIGHT + ICON_SIZE) / 2 }] },
  label: { width: 100, height: LABEL_HEIGHT, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontSize: 10, textAlign: 'center' },
});
