import type { Position } from './places';

/**
 * A point on the map, in degrees: the one shape of a map position in the app, as the map libraries take it. The
 * records and the services write positions as `Position` (`lat`, `lng`); `toMapCoordinate` and `toPosition` turn
 * one into the other.
 */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** The map's visible area: its centre and its spans, in degrees. */
export interface MapRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A record's position as the map takes it. */
export function toMapCoordinate(position: Position): MapCoordinate {
  return { latitude: position.lat, longitude: position.lng };
}

/** A map point as the records and the services write it. */
export function toPosition(coordinate: MapCoordinate): Position {
  return { lat: coordinate.latitude, lng: coordinate.longitude };
}
