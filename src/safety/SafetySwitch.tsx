/*
 * Draws a labelled tick box that holds no state of its own: a press reports the wanted value
 * through `onValueChange`, and the tick moves once the parent passes that value back.
 */
import { Pressable, StyleSheet } from 'react-native';

import { FONT_SIZE_NORMAL } from '../ui';
import { TickBox } from '../ui/TickBox';
import { Text } from '../ui/Text';

/** One of the passenger's safety switches: a tick box and its text, the text pressable too. */
export function SafetySwitch({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  // The row is not accessible itself, so a screen reader meets one control, the tick box, which
  // carries the label.
  return (
    <Pressable style={styles.row} onPress={() => onValueChange(!value)} accessible={false}>
      <TickBox value={value} onValueChange={onValueChange} accessibilityLabel={label} testID={testID} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'stretch', marginVertical: 4 },
  label: { flex: 1, fontSize: FONT_SIZE_NORMAL, lineHeight: FONT_SIZE_NORMAL * 1.5, color: '#000' },
});
