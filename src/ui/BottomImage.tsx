import {
  Dimensions,
  Image,
  StyleSheet,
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

/** An illustration anchored at the bottom edge of its parent, scaled to fit without cropping. */
export function BottomImage({ source, style, width, height }: BottomImageProps) {
  const size = screenSize();
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={[styles.image, { width: width ?? size.width, height: height ?? size.height }, style]}
    />
  );
}

const styles = StyleSheet.create({
  image: { position: 'absolute', bottom: 0, margin: 10 },
});
