import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { gradientColors } from './theme';

type Props = { style?: StyleProp<ViewStyle>; testID?: string };

const fill = { position: 'absolute', inset: 0, backgroundImage: `linear-gradient(to right, ${gradientColors.join(', ')})` } as const;

/**
 * The brand's horizontal gradient, stretched over its parent, behind the parent's content. In the browser it is
 * a CSS gradient, which fits its box by itself: no measuring of the box and no second drawing once it is known.
 */
export function BrandGradient({ style, testID }: Props) {
  return (
    <View testID={testID} pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <div style={fill} />
    </View>
  );
}
