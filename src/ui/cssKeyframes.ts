import { StyleSheet } from 'react-native';

/**
 * A style with CSS keyframes (`animationKeyframes`) for the browser. react-native-web turns keyframes into an
 * animation only for styles made by `StyleSheet.create`; from a plain style object it drops them.
 */
export function keyframesStyle(style: object): object {
  return StyleSheet.create({ style } as Record<'style', object>).style;
}
