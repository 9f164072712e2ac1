import type { MapRegion } from '../data/coordinates';
import type { Position } from '../data/places';

export const MIN_SPAN = 0.001;

/** The region that frames two points with a margin; a single point gives a 0.001° square around it. */
export function regionAround(a: Position, b: Position): MapRegion {
  return {
    latitude: (a.lat + b.lat) / 2,
    longitude: (a.lng + b.lng) / 2,
    latitudeDelta: Math.max(2.5 * Math.abs(a.lat - b.lat), MIN_SPAN),
    longitudeDelta: Math.max(2.5 * Math.abs(a.lng - b.lng), MIN_SPAN),
  };
}

/**
 * The frame of the booking's two points; with only a pickup the frame is shifted so the pickup sits left of
 * the centre. Null when neither point has a position.
 */
export function bookingFrame(origin: Position | undefined, destination: Position | undefined): MapRegion | null {
  const a = origin ?? destination;
  const b = destination ?? origin;
  if (!a || !b) return null;
  const region = regionAround(a, b);
  if (!destination) region.longitude -= region.longitudeDelta / 4;
  return region;
}
