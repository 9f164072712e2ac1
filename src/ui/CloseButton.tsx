import { StyleSheet, TouchableOpacity } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { theme } from './theme';

type Props = { onPress?: () => void; accessibilityLabel?: string };

/** A square close icon in the brand colour, in a touch target of 44 by 44. */
export function CloseButton({ onPress, accessibilityLabel = 'Close' }: Props) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={styles.target}>
      <MaterialCommunityIcons name="close-box" size={30} color={theme.themeColor} />
    </TouchableOpacity>
  );
}

/**
 * Minimum sizes, not fixed ones, so the target can grow; at 44, the 30-point icon keeps 7 free on
 * each side.
 */
const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
