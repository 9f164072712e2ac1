import { useEffect, useRef, useState, type ReactNode } from 'react';

import { FAILED, LOADING, valueOr, type Watched } from '../data/dataSource';
import { DriverLocationSource } from './DriverLocationSource';
import { DriverMarker } from '../map/DriverMarker';
import { isDrawableDriver } from './driverMessages';
import { isUsablePosition, type Position } from '../data/places';
import {
  CLOSEST_DRIVER_RADIUS,
  fetchNearbyDrivers,
  hasNearbyService,
  nearbyRequestBody,
  nearestDrivers,
  type NearbyDriver,
  type NearbyFetch,
  type NearbyQuery,
} from '../data/services/nearbyDrivers';

/**
 * The nearest drivers, at most 7, smallest `distance` first, once an answer for the current query has arrived as a
 * list; failed while the last request for it failed (or its answer was not a list) and it is being asked again.
 */
export type NearbyResult = Watched<NearbyDriver[]>;

/** After a failed request (or an answer that is not a list) the same query is asked again this much later. */
export const NEARBY_RETRY_MS = 5000;

const hasCenter = isUsablePosition;

/**
 * Asks the nearby-driver service when first used and again whenever the request body changes. Only the answer
 * to the current body is used; an older answer that arrives late is dropped. A failed request, or an answer
 * that is not a list, is asked again after a pause for as long as the body stays the same.
 */
export function useNearbyDrivers(query: NearbyQuery, fetch: NearbyFetch = fetchNearbyDrivers): NearbyResult {
  const body = hasCenter(query.center) && hasNearbyService() ? nearbyRequestBody({ ...query, center: query.center }) : null;
  const key = body ? JSON.stringify(body) : null;
  const [answer, setAnswer] = useState<{ key: string; drivers: NearbyDriver[] | null; attempt: number } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The body is rebuilt on every draw and the fetch function may be too; its text says what is asked.
  const fetchNow = useRef(fetch);
  fetchNow.current = fetch;

  useEffect(() => {
    if (!key) return undefined;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const failed = () => {
      if (!current) return;
      setAnswer({ key, drivers: null, attempt });
      retry = setTimeout(() => current && setAttempt((n) => n + 1), NEARBY_RETRY_MS);
    };
    fetchNow.current(JSON.parse(key)).then((reply) => {
      if (!current) return;
      const drivers = nearestDrivers(reply);
      if (drivers) setAnswer({ key, drivers, attempt });
      else failed();
    }, failed);
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, [key, attempt]);

  const mine = answer && answer.key === key ? answer : null;
  if (!mine) return LOADING;
  return mine.drivers ? { status: 'ready', value: mine.drivers } : FAILED;
}

export type NearbyContent = ReactNode | ((nearby: NearbyResult) => ReactNode);

/** Hands the nearest drivers (as `useNearbyDrivers` gives them) to its content; nothing without a nearby-driver address. */
export function NearbyDriverSource({ children, fetch, ...query }: NearbyQuery & { children?: NearbyContent; fetch?: NearbyFetch }) {
  const nearby = useNearbyDrivers(query, fetch);
  if (!hasNearbyService()) return null;
  if (typeof children !== 'function') return <>{children ?? null}</>;
  return <>{children(nearby)}</>;
}

/** The closest driver of a type within 3000 of the centre, or false when none. */
export type ClosestResult = Watched<NearbyDriver | false>;

const NO_SERVICE: ClosestResult = { status: 'ready', value: false };

/**
 * The closest driver of a type within 3000 of the centre, measured along the roads; false when none, at once
 * without a nearby-driver address.
 */
export function useClosestDriver(query: { center: Position | null | undefined; type?: string }, fetch?: NearbyFetch): ClosestResult {
  const nearby = useNearbyDrivers({ ...query, actualDistance: true, radius: CLOSEST_DRIVER_RADIUS }, fetch);
  if (!hasNearbyService()) return NO_SERVICE;
  if (nearby.status !== 'ready') return nearby;
  return { status: 'ready', value: nearby.value.length > 0 ? nearby.value[0] : false };
}

/**
 * Hands the closest driver (as `useClosestDriver` gives it) to its content; shows nothing by default. Without a
 * nearby-driver address nothing is asked and no driver is found.
 */
export function ClosestDriverSource({
  center,
  type,
  fetch,
  children,
}: {
  center: Position | null | undefined;
  type?: string;
  fetch?: NearbyFetch;
  children?: (closest: ClosestResult) => ReactNode;
}) {
  const closest = useClosestDriver({ center, type }, fetch);
  if (!children) return null;
  return <>{children(closest)}</>;
}

/**
 * A moving marker for each of the nearest drivers of a type around the centre, for a map's children. While a
 * new request is under way the list is empty, so every marker goes and the next answer's drivers start afresh.
 */
export function NearbyDrivers({
  center,
  type = 'tuk',
  fetch,
}: {
  center: Position | null | undefined;
  type?: string;
  fetch?: NearbyFetch;
}) {
  return (
    <NearbyDriverSource center={center} type={type} fetch={fetch}>
      {(nearby) =>
        valueOr<NearbyDriver[], NearbyDriver[]>(nearby, [])
          .filter(isDrawableDriver)
          .map((driver) => (
            <DriverLocationSource
              key={driver.driverId}
              driverId={driver.driverId}
              type={type}
              initialLocation={{ latitude: driver.lat, longitude: driver.lng }}
            >
              {(position) => (
                <DriverMarker
                  coordinate={position.location}
                  bearing={position.bearing}
                  type={type}
                  testID={`nearby-driver-${driver.driverId}`}
                />
              )}
            </DriverLocationSource>
          ))
      }
    </NearbyDriverSource>
  );
}
