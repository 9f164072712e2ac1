import { useEffect, useState } from 'react';
import type { Watched } from '../data/dataSource';
import { hasPosition, type Place } from '../data/places';
import { fetchFareEstimate, type FareAnswer } from '../data/services/fare';
import type { RateSet } from '../data/tripRequest';

export type FareEstimate = Watched<FareAnswer>;

/**
 * The estimate for a pair of places, asked again only when one of the two positions changes; an answer
 * for an older pair never replaces the one for the current pair.
 */
export function useFareEstimate(origin: Place | null | undefined, destination: Place | null | undefined): FareEstimate {
  const [estimate, setEstimate] = useState<FareEstimate>({ status: 'loading' });
  const from = hasPosition(origin) ? origin.location : undefined;
  const to = hasPosition(destination) ? destination.location : undefined;
  // The four numbers, not the records that carry them: the same pair in new records is not asked again.
  const [fromLat, fromLng, toLat, toLng] = [from?.lat, from?.lng, to?.lat, to?.lng];

  useEffect(() => {
    if (fromLat === undefined || fromLng === undefined || toLat === undefined || toLng === undefined) {
      setEstimate({ status: 'failed' });
      return;
    }
    let current = true;
    setEstimate({ status: 'loading' });
    fetchFareEstimate({ lat: fromLat, lng: fromLng }, { lat: toLat, lng: toLng }).then(
      (value) => current && setEstimate({ status: 'ready', value }),
      () => current && setEstimate({ status: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [fromLat, fromLng, toLat, toLng]);

  return estimate;
}

/** Minutes until the closest driver should arrive: 0.8 of its travel time, rounded up. */
export function arrivalMinutes(durationMinutes: number): number {
  return Math.ceil(durationMinutes * 0.8);
}

/** A clock time as "h:mm am" on the 12-hour clock. */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

export interface BreakdownRow {
  title: string;
  value: string;
}

/**
 * The rows of one rate set: three when waiting has one rate, four when it changes after a threshold. A figure
 * the service left out shows as "N/A".
 */
export function rateRows(given: RateSet | undefined, text: (key: 'first' | 'then_onwards' | 'waiting') => string): BreakdownRow[] {
  if (!given) return [];
  const shown = (n: number | undefined) => (n === undefined ? 'N/A' : n);
  const rates = {
    fixed: shown(given.fixed),
    fixedDistance: shown(given.fixedDistance),
    variable: shown(given.variable),
    waiting: shown(given.waiting),
    waitingExtendThreshold: shown(given.waitingExtendThreshold),
    waitingExtended: shown(given.waitingExtended),
  };
  const rows: BreakdownRow[] = [
    { title: `${text('first')} ${rates.fixedDistance} km`, value: `Rs. ${rates.fixed} / km` },
    { title: text('then_onwards'), value: `Rs. ${rates.variable} / km` },
  ];
  if (rates.waiting === rates.waitingExtended) {
    rows.push({ title: text('waiting'), value: `Rs. ${rates.waiting} / min` });
  } else {
    rows.push({ title: `${text('waiting')} (${text('first')} ${rates.waitingExtendThreshold} min)`, value: `Rs. ${rates.waiting} / min` });
    rows.push({ title: `${text('waiting')} (${text('then_onwards')})`, value: `Rs. ${rates.waitingExtended} / min` });
  }
  return rows;
}
