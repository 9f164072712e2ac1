import {
  Dimensions,
  Image,
  StyleSheet,
  View,
  type DimensionValue,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export type BottomImageProps = {
  source: ImageSourcePropType;
  /** Added after the built-in style, so it can override it. */
  style?: StyleProp<ImageStyle>;
  /** Default: the device screen's width. */
  width?: DimensionValue;
  /** Default: the device screen's height. */
  height?: DimensionValue;
};

let screen: { width: number; height: number } | undefined;

/** The device screen's size, read once when the widget is first used. */
function screenSize() {
  if (!screen) {
    const { width, height } = Dimensions.get('screen');
    screen = { width, height };
  }
  return screen;
}

/**
 * An illustration anchored at the bottom edge of its parent, scaled to fit without cropping. It may be drawn wider
 * than its parent (the pictures of the trip panels and the menu's screens overhang the sides): what overhangs is
 * cut at the parent's edges, so that a page is never wider than the screen.
 */
export function BottomImage({ source, style, width, height }: BottomImageProps) {
  const size = screenSize();
  return (
    <View style={styles.frame} pointerEvents="none">
      <Image
        source={source}
        resizeMode="contain"
        style={[styles.image, { width: width ?? size.width, height: height ?? size.height }, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  image: { position: 'absolute', bottom: 0, margin: 10 },
});
