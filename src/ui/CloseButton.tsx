import React from 'react';
import { TouchableOpacity } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { theme } from './theme';

type Props = { onPress?: () => void; accessibilityLabel?: string };

/** A square close icon in the brand colour. */
export function CloseButton({ onPress, accessibilityLabel = 'Close' }: Props) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <MaterialCommunityIcons name="close-box" size={30} color={theme.themeColor} />
    </TouchableOpacity>
  );
}
