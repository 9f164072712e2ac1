/*
 * Presets a `GradientButton` with a target icon and an entrance animation; it holds no map or
 * position, so the moving is left to the caller's `onPress`.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { GradientButton } from '../ui';
import { Foundation } from '../ui/icons';

/** The round button that recentres the map on the device. */
export function CurrentLocationButton({ style, onPress }: { style?: StyleProp<ViewStyle>; onPress?: () => void }) {
  // With an icon and no text, the button is named to screen readers by `accessibilityLabel`.
  return (
    <GradientButton
      animation="fadeInLeft"
      onPress={onPress}
      style={style}
      accessibilityLabel="Current location"
      testID="current-location-button"
      icon={<Foundation name="target-two" size={30} color="white" style={styles.icon} />}
    />
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center' },
});
