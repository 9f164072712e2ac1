import polyline from '@mapbox/polyline';
import { array, looseTuple, object, string, union } from 'valibot';

import { finiteNumber, readChecked } from '../fields';
import { requestJson, ServiceError } from '../http';
import { runtimeAddressAllowed } from '../settings';
import { isUsablePosition, type Position } from '../places';
import type { MapCoordinate } from '../coordinates';

/** A place as the route line takes it: anything with a `location`. */
export interface RoutePlace {
  location?: Position | null;
  [field: string]: unknown;
}

const usable = (place: RoutePlace | null | undefined): place is RoutePlace & { location: Position } =>
  !!place && isUsablePosition(place.location);

/** Points one route request may name: the routing server refuses more. */
export const MAX_ROUTE_POINTS = 5;

/**
 * The route request: the base address, "route/v1/driving/", each point as longitude,latitude (shortest exact
 * decimals) separated by ";", and "?geometries=geojson": the origin, the points on the way (stops) in order, and
 * the destination, all in one request. Null while the origin or the destination lacks a location or there is no
 * base; a point on the way without a location is left out, as are any past the server's limit.
 */
export function routeUrl(
  base: string | null | undefined,
  origin: RoutePlace | null | undefined,
  destination: RoutePlace | null | undefined,
  via: readonly (RoutePlace | null | undefined)[] = [],
): string | null {
  if (typeof base !== 'string' || base === '' || !usable(origin) || !usable(destination)) return null;
  const pair = (p: Position) => `${String(p.lng)},${String(p.lat)}`;
  const between = via.filter(usable).slice(0, MAX_ROUTE_POINTS - 2);
  const points = [origin, ...between, destination].map((place) => pair(place.location));
  return `${base}route/v1/driving/${points.join(';')}?geometries=geojson`;
}

/** The first route's geometry: [longitude, latitude] pairs, or an encoded polyline. */
const routeAnswer = object({
  routes: looseTuple([
    object({
      geometry: union([string(), object({ coordinates: array(looseTuple([finiteNumber, finiteNumber])) })]),
    }),
  ]),
});

/**
 * The line of a route answer: `routes[0].geometry.coordinates`, [longitude, latitude] pairs, as map points. A
 * server that answers with an encoded polyline instead is decoded too. Anything missing gives no points.
 */
export function routeLine(answer: unknown): MapCoordinate[] {
  const geometry = readChecked(routeAnswer, answer)?.routes[0].geometry;
  if (geometry === undefined) return [];
  if (typeof geometry === 'string') {
    try {
      return polyline.decode(geometry).map(([latitude, longitude]) => ({ latitude, longitude }));
    } catch {
      return [];
    }
  }
  return geometry.coordinates.map(([longitude, latitude]) => ({ latitude, longitude }));
}

/**
 * Asks the routing server; the route service takes no header and no query key beyond the geometry form. The
 * address comes from the database, so a plain one is refused outside development.
 */
export const fetchRoute = (url: string): Promise<unknown> =>
  runtimeAddressAllowed(url) ? requestJson(url) : Promise.reject(new ServiceError('The routing server must be an HTTPS address'));
