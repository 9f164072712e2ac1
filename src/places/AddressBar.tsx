/*
 * Draws up to two rows, one for each point whose flag is set, and reports a press on an address
 * with the name of its field. It keeps no state: the places and flags come from the owner, and
 * choosing a new place is left to the owner's callback. The heart and the address are separate
 * press targets within a row.
 */
import { PixelRatio, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Place } from '../data/places';
import { FONT_SIZE_SMALL, theme } from '../ui';
import { FavouriteToggle } from './FavouriteToggle';
import { Text } from '../ui/Text';

/** The first 20 characters and "..."; "......" for no address. */
export function shortAddress(address: string | undefined | null): string {
  // Undefined, null and the empty string all end here, so a row without a place still shows
  // something to press.
  if (!address) return '......';
  // The dots are added even when nothing was cut: 'Fort' gives 'Fort...', while the 22 characters
  // of 'Galle Road, Colombo 03' lose their last two.
  return `${address.slice(0, 20)}...`;
}

export type AddressField = 'origin' | 'destination';

export interface AddressBarProps {
  style?: StyleProp<ViewStyle>;
  origin?: Place | null;
  destination?: Place | null;
  /**
   * The flags, not the places, decide which rows appear: a flagged field without a place shows the
   * dots, and a place without its flag is not drawn.
   */
  pickFromMap: { origin?: boolean; destination?: boolean };
  onClickAddress: (field: AddressField) => void;
}

/**
 * The heart draws nothing for a place without an id, which leaves just the tag and the address.
 */
function Row({
  tag,
  color,
  place,
  onPress,
  testID,
}: {
  tag: string;
  color: string;
  place?: Place | null;
  onPress: () => void;
  testID: string;
}) {
  // Tag width and tag text take the same factor so that they grow together: at 1.5 the styles ask
  // for a width of 75 and a size of 18.
  const scale = PixelRatio.getFontScale();
  return (
    <View style={addressRowStyles.row} testID={testID}>
      <View style={[styles.tag, { width: 50 * scale, borderRightColor: color }]}>
        <Text style={[styles.tagText, { color, fontSize: 12 * scale }]}>{tag}</Text>
      </View>
      <FavouriteToggle place={place} />
      <Pressable style={styles.address} onPress={onPress} accessibilityRole="button">
        <Text style={addressRowStyles.addressText} numberOfLines={1}>
          {shortAddress(place?.address)}
        </Text>
      </Pressable>
    </View>
  );
}

/** The addresses of the points being picked, over the booking map. */
export function AddressBar({ style, origin, destination, pickFromMap, onClickAddress }: AddressBarProps) {
  return (
    <View style={style} testID="address-bar">
      {pickFromMap.origin ? (
        <Row tag="From" color={theme.pickupColor} place={origin} onPress={() => onClickAddress('origin')} testID="address-origin" />
      ) : null}
      {pickFromMap.destination ? (
        <Row
          tag="To"
          color={theme.dropColor}
          place={destination}
          onPress={() => onClickAddress('destination')}
          testID="address-destination"
        />
      ) : null}
    </View>
  );
}

/** The look of one row of addresses over the map: the pickup's and destination's here, a stop's in the stops bar. */
export const addressRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    marginVertical: 3,
    paddingVertical: 2,
    paddingHorizontal: 6,
  },
  addressText: { fontWeight: 'bold', color: '#000', fontSize: FONT_SIZE_SMALL },
});

const styles = StyleSheet.create({
  tag: { borderRightWidth: 1, marginRight: 8, alignItems: 'center' },
  tagText: { fontWeight: 'bold' },
  // The rest of the row, however narrow the screen: never wider than the bar.
  address: { flex: 1, minWidth: 0, marginLeft: 8, minHeight: 44, justifyContent: 'center' },
});
