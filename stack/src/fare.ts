// Fares: the backend's fare table (seeded at masterSettings/fareMatrix), estimates for a route and the
// running fare of a trip.
import type { VehicleType } from 'zuvani-contract';

import type { Json } from './database/tree';

export interface RateSet {
  fixed: number;
  fixedDistance: number;
  variable: number;
  waiting: number;
  waitingExtendThreshold: number;
  waitingExtended: number;
}

export interface FareRates {
  default: RateSet;
  lateNight: RateSet;
}

export type FareMatrix = Record<VehicleType, FareRates>;

const rates = (fixed: number, variable: number, waiting: number, waitingExtended: number): RateSet => ({
  fixed,
  fixedDistance: 1,
  variable,
  waiting,
  waitingExtendThreshold: 10,
  waitingExtended,
});

export const DEFAULT_FARE_MATRIX: FareMatrix = {
  tuk: { default: rates(100, 85, 5, 5), lateNight: rates(120, 100, 6, 6) },
  nano: { default: rates(110, 90, 6, 8), lateNight: rates(130, 105, 7, 9) },
  mini: { default: rates(125, 97.5, 6, 8), lateNight: rates(145, 112.5, 7, 9) },
  car: { default: rates(150, 115, 7.5, 10), lateNight: rates(175, 132.5, 8.5, 11) },
  van: { default: rates(200, 150, 10, 12.5), lateNight: rates(230, 172.5, 11, 14) },
};

function num(value: Json | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Reads a rate set from the database, falling back to the built-in table field by field. */
export function readRates(stored: Json, type: VehicleType): FareRates {
  const fallback = DEFAULT_FARE_MATRIX[type];
  const entry = (typeof stored === 'object' && stored !== null ? (stored as Record<string, Json>)[type] : null) ?? null;
  const set = (name: 'default' | 'lateNight'): RateSet => {
    const raw = (typeof entry === 'object' && entry !== null ? (entry as Record<string, Json>)[name] : null) ?? null;
    const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, Json>;
    const f = fallback[name];
    return {
      fixed: num(r.fixed, f.fixed),
      fixedDistance: num(r.fixedDistance, f.fixedDistance),
      variable: num(r.variable, f.variable),
      waiting: num(r.waiting, f.waiting),
      waitingExtendThreshold: num(r.waitingExtendThreshold, f.waitingExtendThreshold),
      waitingExtended: num(r.waitingExtended, f.waitingExtended),
    };
  };
  return { default: set('default'), lateNight: set('lateNight') };
}

/** Distance part of a fare: the first stretch is charged in full, as a minimum. */
export function distanceFare(r: RateSet, km: number): number {
  return r.fixed * r.fixedDistance + r.variable * Math.max(0, km - r.fixedDistance);
}

export function waitingFare(r: RateSet, minutes: number): number {
  const first = Math.min(minutes, r.waitingExtendThreshold);
  return r.waiting * first + r.waitingExtended * Math.max(0, minutes - first);
}

export const roundRupees = (n: number) => Math.round(n * 100) / 100;

export interface Estimate {
  low: number;
  high: number;
  text: string;
}

/** A fare range for a route: the distance fare, up to a fifth more for traffic and waiting. */
export function estimate(r: RateSet, km: number): Estimate {
  const low = Math.round(distanceFare(r, km));
  const high = Math.round(low * 1.2);
  return { low, high, text: `LKR ${low} - ${high}` };
}

/** Late-night rates apply from 22:00 to 05:00 Sri Lanka time. */
export function isLateNight(at = new Date()): boolean {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Colombo', hour: 'numeric', hour12: false }).format(at));
  return hour >= 22 || hour < 5;
}

export const kmText = (meters: number) => `${(Math.round(meters / 100) / 10).toString()} km`;
export const minutesText = (seconds: number) => `${Math.max(1, Math.round(seconds / 60))} minutes`;
