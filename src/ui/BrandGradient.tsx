import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { gradientColors } from './theme';

type Props = { style?: StyleProp<ViewStyle>; testID?: string };

/** The brand's horizontal gradient, stretched over its parent, behind the parent's content. */
export function BrandGradient({ style, testID }: Props) {
  return (
    <LinearGradient
      testID={testID}
      pointerEvents="none"
      colors={gradientColors}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
