/*
 * Draws one button per gender choice and reports a press to the parent, which holds the selection.
 * The parent passes the chosen value back as selectedType, and that decides which button is filled
 * and disabled. Each button translates its own label and runs its own entrance animation.
 */
import { Animated, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useTranslator } from '../i18n';
import { useEntrance } from '../ui/entrance';
import { theme } from '../ui';
import { Text } from '../ui/Text';

/**
 * Each string serves as translation key, React key and the value given to onSelect, and their
 * order is the order on screen.
 */
const CHOICES = ['male', 'female'] as const;

/**
 * The selected button is disabled and also has no press handler, so choosing the same gender twice
 * reports it once.
 */
function GenderButton({ value, selected, onPress }: { value: (typeof CHOICES)[number]; selected: boolean; onPress: () => void }) {
  const { t } = useTranslator();
  const entrance = useEntrance('fadeInUp', 400);
  return (
    <Animated.View style={[styles.box, entrance]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t(value)}
        accessibilityState={{ selected, disabled: selected }}
        disabled={selected}
        onPress={selected ? undefined : onPress}
        style={[styles.button, selected ? styles.selected : styles.unselected]}
      >
        <Text style={[styles.label, { color: selected ? 'white' : 'black' }]}>{t(value)}</Text>
      </TouchableOpacity>
    </Animated.View>
  );
}

/** Two buttons side by side for "male" and "female"; the chosen one is filled and cannot be pressed again. */
export function GenderSelector({ selectedType, onSelect }: { selectedType: string; onSelect: (gender: 'male' | 'female') => void }) {
  // The comparison is exact. An empty selectedType matches neither choice, so both buttons can be
  // pressed.
  return (
    <View style={styles.row}>
      {CHOICES.map((value) => (
        <GenderButton key={value} value={value} selected={selectedType === value} onPress={() => onSelect(value)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  box: { marginHorizontal: 8 },
  button: {
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 24,
    minWidth: 110,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: theme.themeColor },
  unselected: { backgroundColor: 'rgba(0,0,0,0.1)' },
  label: { fontSize: 16 },
});
