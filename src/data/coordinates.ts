import type { Position } from './places';

/** A position as the map takes it. */
export interface MapLocation {
  latitude: number;
  longitude: number;
}

export function mapLocationToMapViewCoords(location: Position): MapLocation {
  return { latitude: location.lat, longitude: location.lng };
}
