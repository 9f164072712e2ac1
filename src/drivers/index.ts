// Live drivers and map services: the MQTT link, driver positions and nearby drivers, the map and its
// overlays, the device's position and the display formats.
//
// Tests that draw a map (on the phone build, which jest runs) replace the native map library first:
//   jest.mock('react-native-maps', () => require('<path>/drivers/map/reactNativeMapsDouble'));
// Markers then keep their props (`coordinate`, `title`, `image`, `rotation`), lines their `coordinates`, and
// gliding markers move on jest's fake timers. On the web, markers carry `data-testid`, `data-lat`, `data-lng`.
export { mqtt, MqttService, CONNECT_TOPIC, brokerAddress, connectMessage, type MessageHandler } from './mqtt';
export { useMqttTopic } from './useMqttTopic';
export {
  publishLocation,
  positionMessage,
  driverStateTopics,
  parseDriverState,
  nearestDrivers,
  type DriverPosition,
  type NearbyDriver,
} from './driverMessages';
export {
  NearbyDriverSource,
  NearbyDrivers,
  ClosestDriverSource,
  useNearbyDrivers,
  useClosestDriver,
  CLOSEST_DRIVER_RADIUS,
  DEFAULT_RADIUS,
} from './nearbyDrivers';
export { DriverLocationSource, useDriverLocation, DRIVER_POLL_MS } from './DriverLocationSource';
export { DriverMarker, vehiclePicture } from './DriverMarker';
export { LocationMarker, shortAddress, type MarkerPlace } from './LocationMarker';
export { MapCenterPin } from './MapCenterPin';
export { RouteLine, ROUTE_DAMPING_MS } from './RouteLine';
export { routeUrl, routeLine, type RoutePlace } from './route';
export { mapStyle } from './mapStyle';
export { ZuvaniMap, MapMarker, GlidingMarker, MapPolyline } from './map/ZuvaniMap';
export type {
  MapCoordinate,
  MapRegion,
  ZuvaniMapHandle,
  ZuvaniMapProps,
  MapMarkerProps,
  GlidingMarkerProps,
  MapPolylineProps,
} from './map/ZuvaniMap.types';
export { GLIDE_MS } from './map/glide';
export { getCurrentLocation, getLastLocation, LAST_LOCATION_KEY } from './location';
export { CurrentLocationButton } from './CurrentLocationButton';
export {
  formatTimestamp,
  formatSriLankaDate,
  formatSriLankaTime,
  formatTimeDuration,
  round,
  roundToString,
  formatPhoneNumber,
  mapLocationToMapViewCoords,
  type MapLocation,
} from './formats';
export { PhoneNumberLink } from './PhoneNumberLink';
