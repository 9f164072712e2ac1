import type * as v from 'valibot';

import { finiteNumber, mapOf, record, text } from '../fields';
import { requestChecked } from '../http';
import type { Position } from '../places';
import { getSettings } from '../settings';
import { rates } from '../tripRequest';

/** One vehicle type's entry of the fare answer: the display text and the day and late-night rates. */
export const fareEntry = record({ fare: text, rates });
export type FareEntry = v.InferOutput<typeof fareEntry>;

/** The fare service's answer, the fields the panel reads; `stops` is how many stops on the way it priced. */
export const fareAnswer = record({
  values: record({ fare: mapOf(fareEntry), distance: text, duration: text, stops: finiteNumber }),
});
export type FareAnswer = v.InferOutput<typeof fareAnswer>;

/**
 * The estimate address for a pickup and a destination, and the stops on the way in order ("lat,lng" joined by
 * "|"; no `stops` key without any); coordinates are written in full.
 */
export function fareEstimateUrl(origin: Position, destination: Position, stops: readonly Position[] = []): string {
  const { fare_calculation_url, service_access_key } = getSettings();
  const via = stops.length > 0 ? `&stops=${encodeURIComponent(stops.map((p) => `${p.lat},${p.lng}`).join('|'))}` : '';
  return (
    `${fare_calculation_url}?origin=${origin.lat},${origin.lng}` +
    `&destination=${destination.lat},${destination.lng}${via}&key=${encodeURIComponent(service_access_key)}`
  );
}

export function fetchFareEstimate(origin: Position, destination: Position, stops: readonly Position[] = []): Promise<FareAnswer> {
  return requestChecked(fareEstimateUrl(origin, destination, stops), fareAnswer);
}
