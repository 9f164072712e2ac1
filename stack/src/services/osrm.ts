// The routing server: the route service of OSRM (version 1), answered on the stack's roads (roads.ts).
import polyline from '@mapbox/polyline';

import type { LatLng } from '../geo';
import { CostGate, routeThroughFor } from '../costs';
import { createService, HttpError, route, sendJson } from '../http';
import type { Logger } from '../log';

/**
 * Errors carry OSRM's own body, a code and a message, with status 400, so OSRM clients can read
 * them.
 */
const osrmError = (code: string, message: string) => new HttpError(400, { code, message });

/**
 * Coordinates one route request may name (the app names two). A leg across the island takes up to about 8 ms to
 * find, so a request of many would hold up every other client of the stack.
 */
export const MAX_ROUTE_COORDINATES = 5;

/**
 * Turns "lng,lat;lng,lat" into points in the order given, swapping each pair: "79.9,6.9;80.6,7.3"
 * starts with { lat: 6.9, lng: 79.9 }. The count is checked first, so an overlong list is refused
 * before its pairs are parsed.
 */
function parseCoordinates(text: string): LatLng[] {
  const pairs = text.split(';');
  if (pairs.length < 2) throw osrmError('InvalidQuery', 'Query string malformed: at least two coordinates are needed');
  if (pairs.length > MAX_ROUTE_COORDINATES) {
    throw osrmError('TooBig', `Number of entries ${pairs.length} is higher than current maximum (${MAX_ROUTE_COORDINATES})`);
  }
  return pairs.map((pair, i) => {
    const parts = pair.split(',');
    // A blank part becomes NaN because Number('') is 0 and "79.9," would otherwise mean latitude
    // 0. A pair without a comma leaves lat undefined, which the finite test below also refuses.
    const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
    if (parts.length !== 2 || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      throw osrmError('InvalidUrl', `URL string malformed close to coordinate ${i + 1}: "${pair}"`);
    }
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw osrmError('InvalidValue', `Invalid coordinate value: ${pair}`);
    }
    return { lat, lng };
  });
}

export function createOsrmService(log: Logger) {
  // Made once per service, so the count of fresh routes carries over from one request to the next.
  const fresh = new CostGate('routes');
  return createService({
    name: 'osrm',
    cors: { kind: 'any' },
    log,
    routes: [
      route('GET', /^\/route\/v1\/([a-z-]+)\/([^/]+?)(?:\.json)?$/, (r) => {
        const points = parseCoordinates(r.params[1]);
        const geometries = r.url.searchParams.get('geometries') ?? 'polyline';
        if (!['polyline', 'polyline6', 'geojson'].includes(geometries)) {
          throw osrmError('InvalidOptions', `geometries must be polyline, polyline6 or geojson, got "${geometries}"`);
        }
        const overview = r.url.searchParams.get('overview') ?? 'simplified';
        if (!['simplified', 'full', 'false'].includes(overview)) {
          throw osrmError('InvalidOptions', `overview must be simplified, full or false, got "${overview}"`);
        }
        const address = r.req.socket.remoteAddress ?? 'unknown';
        // A request with any leg not in memory counts once against the asker's share.
        const road = routeThroughFor(points, () => fresh.take(address));
        // One leg for each neighbouring pair of points. Metres and seconds are rounded to one
        // decimal: 1234.56 becomes 1234.6.
        const legs = road.legs.map((leg) => {
          const distance = Math.round(leg.meters * 10) / 10;
          const duration = Math.round(leg.seconds * 10) / 10;
          return { steps: [], summary: '', weight: duration, duration, distance };
        });
        const line = road.points;
        // Totals add the rounded legs, so they agree with the legs the client sees. The second
        // rounding removes floating-point residue: 0.1 + 0.2 comes out as 0.3.
        const distance = Math.round(legs.reduce((s, l) => s + l.distance, 0) * 10) / 10;
        const duration = Math.round(legs.reduce((s, l) => s + l.duration, 0) * 10) / 10;
        const routeBody: Record<string, unknown> = { legs, weight_name: 'routability', weight: duration, duration, distance };
        // "simplified" and "full" both send the whole line; only "false" leaves the geometry out.
        if (overview !== 'false') {
          // Axis order differs by format: GeoJSON wants longitude first, the polyline encoder
          // latitude first. The precision is 6 decimals for polyline6 and 5 for polyline, and a
          // client decoding with the other one gets positions off by a factor of ten.
          routeBody.geometry =
            geometries === 'geojson'
              ? { type: 'LineString', coordinates: line.map((p) => [p.lng, p.lat]) }
              : polyline.encode(
                  line.map((p) => [p.lat, p.lng]),
                  geometries === 'polyline6' ? 6 : 5,
                );
        }
        // Waypoints repeat the requested points in their order, longitude first, with distance 0;
        // they are not moved onto the road.
        sendJson(r.res, 200, {
          code: 'Ok',
          routes: [routeBody],
          waypoints: points.map((p) => ({ hint: '', distance: 0, name: '', location: [p.lng, p.lat] })),
        });
      }),
    ],
    fallback: (r) => {
      // Splitting "/table/v1/car" gives an empty string before the first slash, so index 1 is the
      // service name, "table".
      sendJson(r.res, 400, { code: 'InvalidService', message: `Service ${r.url.pathname.split('/')[1] ?? ''} not found!` });
    },
  });
}
