import { valueOr, type Watched } from '../data/dataSource';
import { useRequest } from '../data/request';
import { useDriverLocation } from './driverLocation';
import { DriverMarker } from '../map/DriverMarker';
import { isDrawableDriver } from './driverMessages';
import { toMapCoordinate } from '../data/coordinates';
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

/** The nearest drivers of an answer, or a failure for one that is not a list. */
const askNearby = (fetch: NearbyFetch) => async (body: ReturnType<typeof nearbyRequestBody>) => {
  const drivers = nearestDrivers(await fetch(body));
  if (!drivers) throw new Error('The nearby-driver answer is not a list');
  return drivers;
};

/**
 * Asks the nearby-driver service when first used and again whenever the request body changes. Only the answer
 * to the current body is used; an older answer that arrives late is dropped. A failed request, or an answer
 * that is not a list, is asked again after a pause for as long as the body stays the same.
 */
export function useNearbyDrivers(query: NearbyQuery, fetch: NearbyFetch = fetchNearbyDrivers): NearbyResult {
  const body = hasCenter(query.center) && hasNearbyService() ? nearbyRequestBody({ ...query, center: query.center }) : null;
  return useRequest(body, askNearby(fetch), { retryMs: NEARBY_RETRY_MS });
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

/** One nearby driver's marker, from its listed position on, moving with the driver's own messages. */
function NearbyDriverMarker({ driver, type }: { driver: NearbyDriver & { lat: number; lng: number }; type: string }) {
  const position = useDriverLocation({ driverId: driver.driverId, type, initialLocation: toMapCoordinate(driver) });
  if (!position) return null;
  return <DriverMarker coordinate={position.location} bearing={position.bearing} type={type} testID={`nearby-driver-${driver.driverId}`} />;
}

/**
 * A moving marker for each of the nearest drivers of a type around the centre, for a map's children; nothing
 * without a nearby-driver address. While a new request is under way the list is empty, so every marker goes and
 * the next answer's drivers start afresh.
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
  const nearby = useNearbyDrivers({ center, type }, fetch);
  return (
    <>
      {valueOr<NearbyDriver[], NearbyDriver[]>(nearby, [])
        .filter(isDrawableDriver)
        .map((driver) => (
          <NearbyDriverMarker key={driver.driverId} driver={driver} type={type} />
        ))}
    </>
  );
}
