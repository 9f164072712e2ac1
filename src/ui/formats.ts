import { DateTime } from 'luxon';

/**
 * Sri Lanka's time zone ("asia/colombo"); trip details are shown in it whatever the device's zone. Zone names
 * are case-insensitive, but not every platform's date library treats them so: the canonical spelling is used.
 */
export const SRI_LANKA_ZONE = 'Asia/Colombo';

function inZone(time: number, zone?: string): DateTime {
  const at = DateTime.fromMillis(time, zone ? { zone } : undefined);
  // Digits and meridiem in the Latin form, whatever the device's locale.
  return at.setLocale('en-US');
}

const meridiem = (at: DateTime) => (at.hour < 12 ? 'am' : 'pm');

/**
 * A time stamp as "DD/MM/YYYY hh:mm a" on the 12-hour clock with lower-case am/pm, in the device's zone
 * (or in `zone` when given).
 */
export function formatTimestamp(time: number, zone?: string): string {
  const at = inZone(time, zone);
  return `${at.toFormat('dd/MM/yyyy hh:mm')} ${meridiem(at)}`;
}

/** The date of a time stamp in Sri Lanka, "YYYY-MM-DD". */
export function formatSriLankaDate(time: number): string {
  return inZone(time, SRI_LANKA_ZONE).toFormat('yyyy-MM-dd');
}

/** The time of day of a time stamp in Sri Lanka, "hh:mm:ss a" with lower-case am/pm. */
export function formatSriLankaTime(time: number): string {
  const at = inZone(time, SRI_LANKA_ZONE);
  return `${at.toFormat('hh:mm:ss')} ${meridiem(at)}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A duration in minutes as "h:mm:ss", or "mm:ss" below one hour; hours are not padded. */
export function formatTimeDuration(minutesIn: number): string {
  const x = minutesIn;
  const hours = Math.floor(x / 60);
  const minutes = Math.floor(x % 60);
  const seconds = Math.floor((x - Math.floor(x)) * 60);
  return hours === 0 ? `${two(minutes)}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** Whether `magnitude` × 10^digits lies exactly halfway between two whole numbers. */
function isExactHalf(magnitude: number, digits: number): boolean {
  // toFixed(100) writes the stored binary value exactly for every number where a half at `digits` can occur.
  const fraction = magnitude.toFixed(100).split('.')[1] ?? '';
  return fraction[digits] === '5' && /^0*$/.test(fraction.slice(digits + 1));
}

/**
 * The value rounded to `digits` decimals, halves going up (towards positive infinity). The stored binary value
 * decides, not its shortest decimal text: 7.25 with one digit is a true half and gives 7.3, while 2.675 is
 * stored just below 2.675, so with two digits it gives 2.67.
 */
export function round(value: number = 0, digits: number = 1): number {
  if (!Number.isFinite(value)) return value;
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) {
    const power = Math.pow(10, digits);
    return Math.round(value * power) / power;
  }
  const magnitude = Math.abs(value);
  // toFixed rounds the exact value to the nearest, a true half away from zero.
  let rounded = Number(magnitude.toFixed(digits));
  if (value < 0 && isExactHalf(magnitude, digits)) {
    // For a negative value "up" is towards zero.
    const power = Math.pow(10, digits);
    rounded = Math.floor(magnitude * power) / power;
  }
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** `round`, written with exactly `digits` decimals; a missing value counts as 0. */
export function roundToString(value: number | null | undefined, digits: number = 1): string {
  return round(value ?? 0, digits).toFixed(digits);
}

/** A stored number without its leading 0 (nine characters) gains it; anything else is shown as it is. */
export function formatPhoneNumber(value: string | number | null | undefined): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return text.length === 9 && !text.startsWith('0') ? `0${text}` : text;
}
