import { FAILED, type Watched } from './dataSource';
import { useRequest } from './request';
import { hasPosition, type Place, type Position } from './places';
import { fetchFareEstimate, type FareAnswer } from './services/fare';

export type FareEstimate = Watched<FareAnswer>;

/**
 * The points a fare is asked for, pickup first and destination last; null while one of them has no position.
 * Without a destination the pickup stands for both ends.
 */
export function fareRoute(
  origin: Place | null | undefined,
  destination: Place | null | undefined,
  stops: readonly Place[] = [],
): Position[] | null {
  const to = destination ?? origin;
  if (!hasPosition(origin) || !hasPosition(to)) return null;
  // Stops lie on the way to a destination; without one there are none.
  const via = destination ? stops.filter(hasPosition) : [];
  return [origin, ...via, to].map((place) => ({ lat: place.location.lat, lng: place.location.lng }));
}

const askFare = (route: readonly Position[]) => fetchFareEstimate(route[0], route[route.length - 1], route.slice(1, -1));

/**
 * The estimate for a route, asked again only when one of its points moves (the same points in new records are
 * not asked again, nor is another vehicle type); an answer for an earlier route never replaces the current one's.
 * Failed at once for no route: there is nothing to ask.
 */
export function useFareEstimate(route: readonly Position[] | null): FareEstimate {
  const estimate = useRequest(route, askFare);
  return route ? estimate : FAILED;
}
