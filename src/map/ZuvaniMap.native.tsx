// The map on the phone: the Google map of react-native-maps with the app's style.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { StyleSheet, type ImageURISource } from 'react-native';
import type MapViewType from 'react-native-maps';
import type { AnimatedRegion as AnimatedRegionType } from 'react-native-maps';

import { mapStyle } from './mapStyle';
import { GLIDE_MS } from './glide';
import type { GlidingMarkerProps, MapMarkerProps, MapPolylineProps, ZuvaniMapHandle, ZuvaniMapProps } from './ZuvaniMap.types';

const ANIMATION_MS = 500;

/**
 * The map library, loaded when a map is first drawn rather than when this file is imported, so that code (and
 * tests) can import the app's map widgets without the native map module; tests that draw maps replace the
 * library with src/testing/reactNativeMapsDouble.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when a map is first drawn
const maps = (): typeof import('react-native-maps') => require('react-native-maps');

/** The map view. */
export const ZuvaniMap = forwardRef<ZuvaniMapHandle, ZuvaniMapProps>(function ZuvaniMap(
  {
    initialRegion,
    onRegionChangeComplete,
    showsUserLocation = false,
    showsCompass = false,
    rotateEnabled = false,
    customMapStyle,
    style,
    testID,
    children,
  },
  ref,
) {
  const map = useRef<MapViewType>(null);
  const { default: MapView, PROVIDER_GOOGLE } = maps();
  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs = ANIMATION_MS) {
      map.current?.animateToRegion(region, durationMs);
    },
    animateToCoordinate(coordinate, durationMs = ANIMATION_MS) {
      map.current?.animateCamera({ center: coordinate }, { duration: durationMs });
    },
  }));
  return (
    <MapView
      ref={map}
      testID={testID}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      initialRegion={initialRegion}
      customMapStyle={customMapStyle ?? mapStyle}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={showsCompass}
      rotateEnabled={rotateEnabled}
      onRegionChangeComplete={onRegionChangeComplete ? (region) => onRegionChangeComplete(region) : undefined}
    >
      {children}
    </MapView>
  );
});

/** What a still and a gliding marker share: the picture (or custom view, or pin), callout, anchor and names. */
function markerLook({ image, pinColor, children, anchor, rotation, title, description, onPress, zIndex, testID }: MapMarkerProps) {
  return {
    image: image as ImageURISource | number | undefined,
    pinColor: image || children ? undefined : pinColor,
    anchor,
    rotation,
    title,
    description,
    onPress,
    zIndex,
    testID,
    accessibilityLabel: title ?? testID,
    children: image ? undefined : children,
  };
}

/** A marker at a coordinate: a picture, a custom view or the standard pin, with an optional callout. */
export function MapMarker(props: MapMarkerProps): ReactElement | null {
  const { MapMarker: NativeMarker } = maps();
  return <NativeMarker coordinate={props.coordinate} {...markerLook(props)} />;
}

/** A marker that glides to each new coordinate over `durationMs` (6000 by default), with the platform's timing curve. */
export function GlidingMarker({ durationMs = GLIDE_MS, ...props }: GlidingMarkerProps): ReactElement | null {
  const { AnimatedRegion, MarkerAnimated } = maps();
  const { coordinate } = props;
  const region = useRef<AnimatedRegionType | null>(null);
  if (!region.current) {
    region.current = new AnimatedRegion({
      latitude: coordinate.latitude,
      longitude: coordinate.longitude,
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
  }
  const last = useRef(coordinate);
  useEffect(() => {
    if (last.current === coordinate) return;
    last.current = coordinate;
    // Starting a new glide stops the one under way and carries on from where the marker is.
    region.current
      ?.timing({
        latitude: coordinate.latitude,
        longitude: coordinate.longitude,
        latitudeDelta: 0,
        longitudeDelta: 0,
        toValue: 0,
        duration: durationMs,
        useNativeDriver: false,
      })
      .start();
  }, [coordinate, durationMs]);
  useEffect(() => () => region.current?.stopAnimation(() => undefined), []);
  return <MarkerAnimated {...markerLook(props)} coordinate={region.current as unknown as { latitude: number; longitude: number }} />;
}

/** A line through the coordinates. */
export function MapPolyline({ coordinates, strokeColor, strokeWidth, testID }: MapPolylineProps): ReactElement | null {
  const { Polyline } = maps();
  return <Polyline coordinates={coordinates} strokeColor={strokeColor} strokeWidth={strokeWidth} testID={testID} />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
