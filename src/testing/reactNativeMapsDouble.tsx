/**
 * A stand-in for react-native-maps under jest, where the Google map's native module does not exist. Map, markers
 * and lines become plain views that keep their props (so tests can read `coordinate`, `title`, `coordinates`),
 * the animated marker is a real Animated component (so glides run on the test clock), and the map records the
 * camera moves it is asked for. Use it in a test file with:
 *
 *   jest.mock('react-native-maps', () => require('<path>/testing/reactNativeMapsDouble'));
 */
import { Component, createElement, type ReactNode } from 'react';
import { Animated, View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

/** Camera moves asked of every map double, newest last. */
export const cameraMoves: { kind: 'region' | 'camera'; target: unknown; duration: unknown }[] = [];

export default class MapView extends Component<Props> {
  animateToRegion(region: unknown, duration?: number) {
    cameraMoves.push({ kind: 'region', target: region, duration });
  }

  animateCamera(camera: unknown, options?: { duration?: number }) {
    cameraMoves.push({ kind: 'camera', target: camera, duration: options?.duration });
  }

  render() {
    return createElement(
      View,
      { ...this.props, testID: (this.props.testID as string | undefined) ?? 'map-view' } as never,
      this.props.children,
    );
  }
}

class MarkerDouble extends Component<Props> {
  render() {
    return createElement(View, this.props as never, this.props.children);
  }
}

export const Marker = MarkerDouble;
export const MapMarker = MarkerDouble;
export const MarkerAnimated = Animated.createAnimatedComponent(MarkerDouble);
export const Callout = (props: Props) => createElement(View, props as never, props.children);
export const Polyline = (props: Props) => createElement(View, props as never);
// The library's own animated region: it needs nothing native.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a file of the library its typings do not declare
export const AnimatedRegion = require('react-native-maps/src/AnimatedRegion').default;
