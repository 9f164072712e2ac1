// The map and what is drawn on it: markers, the centre pin, the route line, the map's style, and the device's
// own position.
//
// Tests that draw a map (on the phone build, which jest runs) replace the native map library first:
//   jest.mock('react-native-maps', () => require('<path>/testing/reactNativeMapsDouble'));
// Markers then keep their props (`coordinate`, `title`, `image`, `rotation`), lines their `coordinates`, and
// gliding markers move on jest's fake timers. On the web, markers carry `data-testid`, `data-lat`, `data-lng`.
export { DriverMarker, vehiclePicture } from './DriverMarker';
export { LocationMarker, shortAddress, type MarkerPlace } from './LocationMarker';
export { MapCenterPin } from './MapCenterPin';
export { RouteLine, ROUTE_DAMPING_MS } from './RouteLine';
export { mapStyle } from './mapStyle';
export { ZuvaniMap, MapMarker, GlidingMarker, MapPolyline } from './ZuvaniMap';
export type { ZuvaniMapHandle, ZuvaniMapProps, MapMarkerProps, GlidingMarkerProps, MapPolylineProps } from './ZuvaniMap.types';
export { GLIDE_MS } from './glide';
export { getCurrentLocation, getLastLocation, LAST_LOCATION_KEY } from './location';
export { CurrentLocationButton } from './CurrentLocationButton';
