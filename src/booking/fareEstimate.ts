import type { RateSet } from '../data/tripRequest';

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
