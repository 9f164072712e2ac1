/*
 * Draws vehicle types as pressable pictures with labels, and builds two choosers from that one
 * item. The chosen type belongs to the parent: it comes in as `selectedType`, and a press goes out
 * through `onSelect`, so the highlight moves once the parent passes the new type back. The single
 * piece of state kept here is whether the column chooser is open.
 */
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Ionicons } from '../ui/icons';
import { vehicleSidePicture } from '../Images';
import { commonStyles, theme } from '../ui';
import { VEHICLE_TYPES, type VehicleType } from 'zuvani-contract';

import { DEFAULT_VEHICLE_TYPE } from './records';
import { Text } from '../ui/Text';
import { VEHICLE_LABELS } from '../ui/vehicleLabels';

export interface VehicleComponentProps {
  type?: VehicleType;
  onPress?: () => void;
  selected?: boolean;
  horizontal?: boolean;
  showText?: boolean;
  /**
   * Applied after the built-in styles, so a caller's value wins: the strip's `flexDirection:
   * 'column'` replaces the row's `'row'` and puts the label under the picture.
   */
  style?: { container?: StyleProp<ViewStyle>; image?: StyleProp<ImageStyle>; text?: StyleProp<TextStyle> };
}

/** One vehicle type: its side picture (colour when chosen, grey otherwise) and its label. */
export function VehichleComponent({
  type = DEFAULT_VEHICLE_TYPE,
  onPress,
  selected = false,
  horizontal = false,
  showText = true,
  style = {},
}: VehicleComponentProps) {
  // Both flags are needed: in the strip the chosen picture grows from 40 to 56 and its label turns
  // bold at size 20, while in the column it keeps its size.
  const big = selected && horizontal;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={VEHICLE_LABELS[type]}
      accessibilityState={{ selected }}
      testID={`vehicle-${type}${selected ? '-selected' : ''}`}
      style={[styles.row, style.container]}
    >
      <Image
        source={vehicleSidePicture(type, selected)}
        resizeMode="contain"
        style={[styles.picture, big && styles.pictureBig, style.image]}
      />
      {showText ? <Text style={[styles.label, big && styles.labelBig, style.text]}>{VEHICLE_LABELS[type]}</Text> : null}
    </Pressable>
  );
}

/** The side column's chooser: the chosen type alone, or all five while open. */
export function VehicleTypeSelector({
  selectedType = DEFAULT_VEHICLE_TYPE,
  onSelect,
}: {
  selectedType?: VehicleType;
  onSelect?: (type: VehicleType) => void;
}) {
  // Starts closed, and is kept apart from the selection, so a new `selectedType` from the parent
  // neither opens nor closes the list.
  const [showList, setShowList] = useState(false);
  return (
    <View style={[styles.selector, commonStyles.elevatedBorder]}>
      {showList ? (
        VEHICLE_TYPES.map((type) => (
          <VehichleComponent
            key={type}
            type={type}
            selected={type === selectedType}
            onPress={() => {
              // Any choice closes the list, including a press on the type already chosen, which is
              // still reported.
              setShowList(false);
              onSelect?.(type);
            }}
          />
        ))
      ) : (
        <VehichleComponent
          type={selectedType}
          selected
          onPress={() => {
            // Opening reports the current type too, so `onSelect` can run without a change:
            // opening and then picking another type calls it twice, first with the old type.
            setShowList(true);
            onSelect?.(selectedType);
          }}
        />
      )}
    </View>
  );
}

/** The fare panel's chooser: all five types in a row that scrolls sideways. */
export function VehicleTypeStrip({
  selectedType = DEFAULT_VEHICLE_TYPE,
  onSelect = () => {},
}: {
  selectedType?: VehicleType;
  /**
   * When left out, a press does nothing, because the default is an empty function.
   */
  onSelect?: (type: VehicleType) => void;
}) {
  // The chevrons are plain icons without a press handler; the row moves by swiping.
  return (
    <View style={styles.strip}>
      <Ionicons name="chevron-back" size={23} color="rgba(0,0,0,0.2)" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.stripScroll} contentContainerStyle={styles.stripContent}>
        {VEHICLE_TYPES.map((type) => (
          <VehichleComponent
            key={type}
            type={type}
            horizontal
            selected={type === selectedType}
            onPress={() => onSelect(type)}
            style={{ container: styles.stripItem }}
          />
        ))}
      </ScrollView>
      <Ionicons name="chevron-forward" size={23} color="rgba(0,0,0,0.2)" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  picture: { width: 40, height: 40, marginLeft: '10%' },
  pictureBig: { width: 56, height: 56 },
  label: { color: theme.themeColor, marginLeft: 10 },
  labelBig: { fontWeight: 'bold', fontSize: 20 },
  selector: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 4, paddingRight: 10 },
  strip: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', borderRadius: 15 },
  stripScroll: { width: 430, flexGrow: 1 },
  stripContent: { alignItems: 'flex-end' },
  stripItem: { flexDirection: 'column', alignItems: 'center', marginHorizontal: 6, minWidth: 44 },
});
