import type * as v from 'valibot';

import { mapOf, record, text } from '../fields';
import { requestChecked } from '../http';
import type { Position } from '../places';
import { getSettings } from '../settings';
import { rates } from '../tripRequest';

/** One vehicle type's entry of the fare answer: the display text and the day and late-night rates. */
export const fareEntry = record({ fare: text, rates });
export type FareEntry = v.InferOutput<typeof fareEntry>;

/** The fare service's answer, the fields the panel reads. */
export const fareAnswer = record({
  values: record({ fare: mapOf(fareEntry), distance: text, duration: text }),
});
export type FareAnswer = v.InferOutput<typeof fareAnswer>;

/** The estimate address for a pickup and a destination; coordinates are written in full. */
export function fareEstimateUrl(origin: Position, destination: Position): string {
  const { fare_calculation_url, service_access_key } = getSettings();
  return (
    `${fare_calculation_url}?origin=${origin.lat},${origin.lng}` +
    `&destination=${destination.lat},${destination.lng}&key=${encodeURIComponent(service_access_key)}`
  );
}

export function fetchFareEstimate(origin: Position, destination: Position): Promise<FareAnswer> {
  return requestChecked(fareEstimateUrl(origin, destination), fareAnswer);
}
