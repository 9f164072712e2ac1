/**
 * Pickup times of rides booked for later, always in Sri Lanka's time whatever the device's zone: the choices the
 * pickers offer, the bounds the backend holds a booking to (30 minutes to 7 days after the server's time), and how
 * a time is written.
 */
import { DateTime } from 'luxon';

import type { Language } from '../i18n/translator';

export const PICKUP_ZONE = 'Asia/Colombo';
/** The backend's bounds: a booking's pickup lies 30 minutes to 7 days after the server's time when it is written. */
export const MIN_LEAD_MS = 30 * 60_000;
export const MAX_LEAD_MS = 7 * 24 * 60 * 60_000;
/** The minutes the in-page picker steps by. */
export const STEP_MINUTES = 5;
/** Room for reading the confirmation: the earliest choice lies this much beyond the bound. */
const CONFIRM_ROOM_MS = 2 * 60_000;

const STEP_MS = STEP_MINUTES * 60_000;

/** A Colombo calendar day, as "yyyy-MM-dd". */
export type DayKey = string;

const inColombo = (at: number) => DateTime.fromMillis(at, { zone: PICKUP_ZONE });

/** The earliest and latest pickup times to offer now, on whole steps. */
export function pickupWindow(now: number): { earliest: number; latest: number } {
  return {
    earliest: Math.ceil((now + MIN_LEAD_MS + CONFIRM_ROOM_MS) / STEP_MS) * STEP_MS,
    latest: Math.floor((now + MAX_LEAD_MS) / STEP_MS) * STEP_MS,
  };
}

/** Whether the backend takes a pickup time now: null when it does, else which bound it passes. */
export function pickupProblem(at: number, now: number): 'too_soon' | 'too_late' | null {
  if (at < now + MIN_LEAD_MS) return 'too_soon';
  if (at > now + MAX_LEAD_MS) return 'too_late';
  return null;
}

/** The instant of a Colombo day and clock time. */
export function colomboTime(day: DayKey, hour: number, minute: number): number {
  const date = DateTime.fromISO(day, { zone: PICKUP_ZONE }).set({ hour, minute, second: 0, millisecond: 0 });
  return date.toMillis();
}

export const dayOf = (at: number): DayKey => inColombo(at).toISODate() ?? '';

/** The Colombo days that hold a pickup time to offer, first to last. */
export function pickupDays(now: number): DayKey[] {
  const { earliest, latest } = pickupWindow(now);
  const days: DayKey[] = [];
  for (let day = inColombo(earliest).startOf('day'); day.toMillis() <= latest; day = day.plus({ days: 1 })) {
    days.push(day.toISODate() ?? '');
  }
  return days;
}

/** The hours of a Colombo day that hold a pickup time to offer. */
export function pickupHours(day: DayKey, now: number): number[] {
  const { earliest, latest } = pickupWindow(now);
  const hours: number[] = [];
  for (let hour = 0; hour < 24; hour++) {
    const first = colomboTime(day, hour, 0);
    if (first + 60 * 60_000 - STEP_MS >= earliest && first <= latest) hours.push(hour);
  }
  return hours;
}

/** The minutes (on whole steps) of an hour of a Colombo day that can be offered. */
export function pickupMinutes(day: DayKey, hour: number, now: number): number[] {
  const { earliest, latest } = pickupWindow(now);
  const minutes: number[] = [];
  for (let minute = 0; minute < 60; minute += STEP_MINUTES) {
    const at = colomboTime(day, hour, minute);
    if (at >= earliest && at <= latest) minutes.push(minute);
  }
  return minutes;
}

/** The nearest time that can be offered: a choice outside the window moves to its edge. */
export function clampPickup(at: number, now: number): number {
  const { earliest, latest } = pickupWindow(now);
  return Math.min(Math.max(at, earliest), latest);
}

/**
 * A Colombo date from one picker and a clock time from another (each an instant whose Colombo reading the
 * passenger chose), made into one instant.
 */
export function joinPicked(date: Date, time: Date): number {
  const day = inColombo(date.getTime());
  const clock = inColombo(time.getTime());
  return day.set({ hour: clock.hour, minute: clock.minute, second: 0, millisecond: 0 }).toMillis();
}

const LOCALES: Record<Language, string> = { en: 'en-GB', si: 'si-LK', ta: 'ta-LK' };

// Sinhala names of their own: browsers do not all carry Sinhala calendar data, and would fall back to English.
const SI_WEEKDAYS = ['සඳුදා', 'අඟහරුවාදා', 'බදාදා', 'බ්\u200Dරහස්පතින්දා', 'සිකුරාදා', 'සෙනසුරාදා', 'ඉරිදා'];
const SI_MONTHS = ['ජනවාරි', 'පෙබරවාරි', 'මාර්තු', 'අප්\u200Dරේල්', 'මැයි', 'ජූනි', 'ජූලි', 'අගෝස්තු', 'සැප්තැම්බර්', 'ඔක්තෝබර්', 'නොවැම්බර්', 'දෙසැම්බර්'];
const siDay = (at: DateTime) => `${SI_WEEKDAYS[at.weekday - 1]} ${SI_MONTHS[at.month - 1]} ${at.day}`;
const siClock = (at: DateTime, minutes: boolean) => `${at.hour < 12 ? 'පෙ.ව.' : 'ප.ව.'} ${at.toFormat(minutes ? 'h:mm' : 'h')}`;

/** A pickup time as the passenger reads it, in Sri Lanka's time: "Mon 4 Jan, 5:00 am". */
export function formatPickup(at: number, language: Language): string {
  const time = inColombo(at);
  if (language === 'si') return `${siDay(time)}, ${siClock(time, true)}`;
  return time.setLocale(LOCALES[language]).toFormat('ccc d LLL, h:mm a');
}

/** A day's label: its weekday and date, e.g. "Mon 4 Jan". */
export function formatDay(day: DayKey, language: Language): string {
  const date = DateTime.fromISO(day, { zone: PICKUP_ZONE });
  if (language === 'si') return siDay(date);
  return date.setLocale(LOCALES[language]).toFormat('ccc d LLL');
}

/** An hour's label on the 12-hour clock, e.g. "5 am". */
export function formatHour(hour: number, language: Language): string {
  const time = DateTime.fromObject({ hour }, { zone: PICKUP_ZONE });
  if (language === 'si') return siClock(time, false);
  return time.setLocale(LOCALES[language]).toFormat('h a');
}
