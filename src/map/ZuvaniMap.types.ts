import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { MapCoordinate, MapRegion } from '../data/coordinates';

/** One rule of a map style in the Google Maps style format. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/** What a screen can ask of its map. */
export interface ZuvaniMapHandle {
  /** Moves the map to show the region, animated over `durationMs` (500 by default). */
  animateToRegion(region: MapRegion, durationMs?: number): void;
  /** Moves the map's centre to the point, keeping its zoom, animated over `durationMs` (500 by default). */
  animateToCoordinate(coordinate: MapCoordinate, durationMs?: number): void;
}

export interface ZuvaniMapProps {
  /** Where the map opens; later changes are ignored (move it through the handle). */
  initialRegion: MapRegion;
  /** Called each time the map comes to rest (also once after it first shows), with the region shown. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  /** Draws the device's position dot. */
  showsUserLocation?: boolean;
  showsCompass?: boolean;
  /** Whether two fingers can turn the map. */
  rotateEnabled?: boolean;
  /** The Google map style (the phone's map only; web tiles come ready drawn). Defaults to the app's style. */
  customMapStyle?: MapStyleRule[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Markers and lines: `MapMarker`, `GlidingMarker`, `MapPolyline` and widgets that draw them. */
  children?: ReactNode;
}

export interface MapMarkerProps {
  coordinate: MapCoordinate;
  /**
   * The marker's picture: `image`, else the custom view in `children`, else the platform's standard pin in
   * `pinColor`.
   */
  image?: ImageSourcePropType;
  /** Size of `image` on the web (the phone uses the picture's own size). */
  imageSize?: { width: number; height: number };
  pinColor?: string;
  children?: ReactNode;
  /** The point of the picture that sits on the coordinate, as fractions of its size; the foot of a pin by default. */
  anchor?: { x: number; y: number };
  /** Degrees clockwise. */
  rotation?: number;
  /** The callout shown when the marker is pressed. */
  title?: string;
  description?: string;
  onPress?: () => void;
  zIndex?: number;
  /** Names the marker for tests; on the web the marker element also carries `data-lat` and `data-lng`. */
  testID?: string;
}

export interface GlidingMarkerProps extends MapMarkerProps {
  /** Each new value (a new record, not the same one again) starts a glide from where the marker is. */
  coordinate: MapCoordinate;
  /** Length of a glide; 6000 ms by default. */
  durationMs?: number;
}

export interface MapPolylineProps {
  coordinates: MapCoordinate[];
  strokeColor: string;
  strokeWidth: number;
  testID?: string;
}
