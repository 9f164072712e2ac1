import { PixelRatio, StyleSheet, View } from 'react-native';

import { isUsablePosition, type Position } from '../data/places';
import { toMapCoordinate } from '../data/coordinates';
import { MapMarker } from './ZuvaniMap';
import { Text } from '../ui/Text';

/** A place as the markers take it. */
export interface MarkerPlace {
  address?: string | null;
  location?: Position | null;
  [field: string]: unknown;
}

/** The first 10 characters of the address and "..."; an underscore stands for a missing address. */
export function shortAddress(address: string | null | undefined): string {
  return `${address ? address.slice(0, 10) : '_'}...`;
}

const LABEL_ANCHOR = { x: 0, y: 0.5 };

export interface LocationMarkerProps {
  place?: MarkerPlace | null;
  /** A colour name: the pin, the title tag and the address text. */
  color: string;
  title: string;
  onPress?: () => void;
  /** Names the two markers for tests: the label gets this id, the pin this id with "-pin". */
  testID?: string;
}

/**
 * A place on the map: the standard pin in `color` and, to the right of its foot, a pressable label with the
 * title and the shortened address, whose callout shows the title and the full address. Nothing without a
 * location.
 */
// The label's small white title and its address are drawn in a darker shade of a pin colour that is too light
// to read against white (plain red gives 4:1; text this small needs 4.5:1). The pin keeps its own colour.
const READABLE_SHADES: Record<string, string> = { red: '#C80000', orange: '#8A4B00' };

export function LocationMarker({ place, color, title, onPress, testID }: LocationMarkerProps) {
  const location = place?.location;
  if (!isUsablePosition(location)) return null;
  const coordinate = toMapCoordinate(location);
  const scale = PixelRatio.getFontScale();
  const labelColor = READABLE_SHADES[color] ?? color;
  return (
    <>
      <MapMarker coordinate={coordinate} pinColor={color} testID={testID ? `${testID}-pin` : undefined} />
      <MapMarker
        coordinate={coordinate}
        anchor={LABEL_ANCHOR}
        title={title}
        description={place?.address ?? ''}
        onPress={onPress}
        testID={testID}
      >
        <View style={styles.label}>
          <Text allowFontScaling={false} style={[styles.title, { backgroundColor: labelColor, fontSize: 8 * scale }]}>
            {title}
          </Text>
          <Text allowFontScaling={false} style={[styles.address, { color: labelColor, fontSize: 11 * scale }]}>
            {shortAddress(place?.address)}
          </Text>
        </View>
      </MapMarker>
    </>
  );
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  title: {
    color: 'white',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
    borderBottomLeftRadius: 6,
    overflow: 'hidden',
  },
  address: {
    backgroundColor: 'rgba(255,255,255,0.8)',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    overflow: 'hidden',
  },
});
