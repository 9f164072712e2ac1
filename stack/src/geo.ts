// Geometry on the earth's surface: distances, bearings, points along a path, and the city speeds of the
// simulated drivers.
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial heading from a to b, degrees clockwise from north, 0 to 360. */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The point at a distance along a heading. */
export function offset(from: LatLng, meters: number, bearing: number): LatLng {
  const d = meters / EARTH_RADIUS_M;
  const b = rad(bearing);
  const lat1 = rad(from.lat);
  const lng1 = rad(from.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: deg(lat2), lng: deg(lng2) };
}

export const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export function pathLength(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  return total;
}

/** The point at a distance along a path, and the heading there. */
export function alongPath(points: LatLng[], meters: number): { point: LatLng; bearing: number; done: boolean } {
  let left = Math.max(0, meters);
  for (let i = 1; i < points.length; i++) {
    const seg = distanceMeters(points[i - 1], points[i]);
    if (left <= seg && seg > 0) {
      const t = left / seg;
      const a = points[i - 1];
      const b = points[i];
      return {
        point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
        bearing: bearingDegrees(a, b),
        done: false,
      };
    }
    left -= seg;
  }
  const last = points[points.length - 1];
  const prev = points[Math.max(0, points.length - 2)];
  return { point: { ...last }, bearing: bearingDegrees(prev, last), done: true };
}

/** City traffic: average speed by vehicle type, metres per second. */
export const CITY_SPEED_MPS: Record<string, number> = {
  tuk: 6.5,
  nano: 7.5,
  mini: 7.5,
  car: 8,
  van: 7,
};

export const speedOf = (type: string) => CITY_SPEED_MPS[type] ?? 7;
