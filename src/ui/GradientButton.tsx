import { type ReactNode } from 'react';
import { Animated, StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { BrandGradient } from './BrandGradient';
import { useEntrance, type EntranceAnimation } from './entrance';
import { commonStyles, FONT_SIZE_NORMAL, theme } from './theme';
import { Text } from './Text';

export type GradientButtonSide = 'none' | 'left' | 'right';

export type GradientButtonProps = {
  /** Label; when absent no label is drawn. */
  text?: string;
  onPress?: () => void;
  /** Ignores presses and turns grey. Callers set it while the action they started is busy. */
  disabled?: boolean;
  /** White button with a black label and no gradient. */
  light?: boolean;
  /** Drawn inside the button ahead of the label. */
  icon?: ReactNode;
  /** "left" squares off the right-hand corners, "right" the left-hand ones. */
  side?: GradientButtonSide;
  animation?: EntranceAnimation;
  /** Size and margins of the outer box; the button fills it. */
  style?: StyleProp<ViewStyle>;
  /** Name read out by screen readers and used by tests; defaults to `text`. */
  accessibilityLabel?: string;
  testID?: string;
};

const ENTRANCE_MS = 400;

/** The app's action button. */
export function GradientButton({
  text,
  onPress,
  disabled = false,
  light = false,
  icon,
  side = 'none',
  animation = 'fadeInUp',
  style,
  accessibilityLabel,
  testID,
}: GradientButtonProps) {
  const entrance = useEntrance(animation, ENTRANCE_MS);
  const backgroundColor = disabled ? 'gray' : light ? 'white' : theme.themeColor;
  const showGradient = !disabled && !light;
  const hasText = text !== undefined && text !== null && text !== '';

  const press = () => {
    if (disabled || !onPress) return;
    onPress();
  };

  return (
    <Animated.View style={[styles.outer, entrance, style]}>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (hasText ? text : undefined)}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={press}
        style={[
          styles.button,
          commonStyles.elevatedBorder,
          side === 'left' && styles.sideLeft,
          side === 'right' && styles.sideRight,
          { backgroundColor },
        ]}
      >
        {showGradient ? <BrandGradient testID={testID ? `${testID}-gradient` : 'gradient-button-gradient'} /> : null}
        {icon ?? null}
        {hasText ? <Text style={[styles.label, { color: light ? 'black' : 'white' }]}>{text}</Text> : null}
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: {},
  // At least 44 by 44, the smallest comfortable touch target.
  button: {
    flexGrow: 1,
    minWidth: 44,
    minHeight: 44,
    borderRadius: 8,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideLeft: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  sideRight: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  label: {
    textAlign: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    fontSize: FONT_SIZE_NORMAL,
  },
});
