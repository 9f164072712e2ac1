import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { theme } from './theme';

export type TickBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Read out by screen readers, in the current language where the caller has it. */
  accessibilityLabel: string;
  color?: string;
  testID?: string;
};

/** A tick box: a 22 px square, ticked in the theme colour, in a touch target of 44 by 44. */
export function TickBox({ value, onValueChange, accessibilityLabel, color = theme.themeColor, testID }: TickBoxProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.box, value ? { backgroundColor: color, borderColor: color } : null]}>
        {value ? <MaterialCommunityIcons name="check-bold" size={16} color="white" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: '#657786',
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
