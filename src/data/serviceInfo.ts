/**
 * `serviceInfo`: the hotline's number and the terms and conditions, written by the backend. Screens show them as
 * they were when the screen opened (one read per opening).
 */
import { fallback, nullable, parse } from 'valibot';

import { readOnce, useReadOnce, watchValue, type Watched } from './dataSource';
import { textValue } from './fields';

/** `serviceInfo/callcentre`: a text or a number, as text; anything else is no number. */
export const callCentreNumber = (value: unknown): string | null => parse(fallback(nullable(textValue), null), value ?? null);
const callCentre = watchValue('serviceInfo/callcentre', callCentreNumber);

/** `serviceInfo/terms_n_conditions`: the HTML text; null when absent or not a text. */
export const termsDocument = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const terms = watchValue('serviceInfo/terms_n_conditions', termsDocument);

/** The hotline's number, read once per opening of the calling screen. */
export function useCallCentre(): Watched<string | null> {
  return useReadOnce(callCentre);
}

/** The terms and conditions as HTML, read once; null when there are none. */
export function readTermsAndConditions(): Promise<string | null> {
  return readOnce(terms);
}

/** The terms and conditions, read once per opening of the calling screen. */
export function useTermsAndConditions(): Watched<string | null> {
  return useReadOnce(terms);
}
