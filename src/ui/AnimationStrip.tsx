/*
 * Draws a fixed 400 by 70 box with a stretched road image and, over it, a vehicle moved by a
 * looping style.
 */
import { Animated, Image, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { useLoopStyle } from './loop';

const WIDTH = 400;
const HEIGHT = 70;
const VEHICLE = 48;

/** A small looping strip shown while a short wait runs: a tuk driving along a road. */
export function AnimationStrip() {
  // The vehicle rests at left 0, so 400 puts it just past the right edge and -48 just past the
  // left, where the box clips it.
  const drive = useLoopStyle(2200, { translateX: [WIDTH, -VEHICLE] });
  return (
    <View testID="animation-strip" accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.box}>
      <Image source={Images.gif.strip} resizeMode="stretch" style={styles.road} />
      <Animated.Image source={Images.vehicles.side.tuk} resizeMode="contain" style={[styles.vehicle, drive]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: WIDTH, overflow: 'hidden', alignSelf: 'center' },
  road: { ...StyleSheet.absoluteFill, width: WIDTH, height: HEIGHT },
  vehicle: { position: 'absolute', left: 0, bottom: 6, width: VEHICLE, height: VEHICLE * (40 / 60) },
});
