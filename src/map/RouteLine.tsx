import { useRef } from 'react';

import { theme } from '../ui';
import { MapPolyline } from './ZuvaniMap';
import { valueOr } from '../data/dataSource';
import { useMasterSettings } from '../data/masterSettings';
import { useRequest } from '../data/request';
import { fetchRoute, routeLine, routeUrl, type RoutePlace } from '../data/services/route';
import type { MapCoordinate } from '../data/coordinates';

/** Option changes closer together than this keep the places taken first. */
export const ROUTE_DAMPING_MS = 20;

/**
 * The places a route line works with: taken from the options when first shown and then only when more than
 * 20 ms have passed since they were last taken, so a burst of redraws does not send a burst of requests.
 */
export function useDampedPlaces(
  origin: RoutePlace | null | undefined,
  destination: RoutePlace | null | undefined,
  clock: () => number = Date.now,
) {
  const taken = useRef<{ origin: typeof origin; destination: typeof destination; at: number } | null>(null);
  const time = clock();
  if (taken.current === null || time - taken.current.at > ROUTE_DAMPING_MS) {
    taken.current = { origin, destination, at: time };
  }
  return taken.current;
}

/**
 * The route line for an address: requested when the address is first formed and again whenever it changes (the
 * address carries every point of the route); a line whose address has changed shows only the answer of its
 * current address, and no line after a failed request.
 */
export function useRoute(url: string | null, fetch: (url: string) => Promise<unknown> = fetchRoute): MapCoordinate[] {
  const line = useRequest(url, async (address: string) => routeLine(await fetch(address)));
  return valueOr(line, []);
}

export interface RouteLineProps {
  origin?: RoutePlace | null;
  destination?: RoutePlace | null;
  /** Places on the way (stops), in order: the route goes through each. */
  stops?: readonly RoutePlace[];
  /** The line's colour; the theme colour by default. */
  color?: string;
  testID?: string;
  fetch?: (url: string) => Promise<unknown>;
}

/**
 * The road between two places, from the routing server of `masterSettings/osrmApi`, as a line of width 5. Nothing
 * while a place lacks a location, the settings have not arrived or are absent, before the answer, or when the
 * request failed.
 */
export function RouteLine({ origin, destination, stops, color = theme.themeColor, testID = 'route-line', fetch }: RouteLineProps) {
  const places = useDampedPlaces(origin, destination);
  const settings = valueOr(useMasterSettings('osrm'), null);
  const base = settings && typeof settings.url === 'string' ? settings.url : null;
  const points = useRoute(routeUrl(base, places.origin, places.destination, stops), fetch);
  if (points.length === 0) return null;
  return <MapPolyline coordinates={points} strokeColor={color} strokeWidth={5} testID={testID} />;
}
