import { check, pipe } from 'valibot';

import { listOf, readChecked, record, text, type Reader } from '../fields';
import { place as placeReader } from '../places';
import { requestChecked, requestJson } from '../http';
import { getSettings } from '../settings';
import { passengerToken } from '../idToken';
import type { Located } from '../places';

/** One element of a search answer: an `id` to look it up by is needed, the texts may be missing. */
const suggestion = pipe(
  record({ id: text, address: text, secondaryText: text }),
  check((s) => typeof s.id === 'string' && s.id !== ''),
) as Reader<{ id: string; address?: string; secondaryText?: string }>;
export type PlaceSuggestion = { id: string; address?: string; secondaryText?: string };

/** A search answer: a list of suggestions (elements that are not suggestions are left out). */
const suggestions = listOf(suggestion);

/** A looked-up place; one without a position cannot be used. */
const foundPlace = pipe(
  placeReader,
  check((p) => p.location !== undefined),
) as Reader<Located>;

/** Every request to the places cache carries the signed-in passenger's identity token. */
async function asPassenger(): Promise<{ identityToken: string }> {
  return { identityToken: (await passengerToken()).token };
}

/** A place looked up in the places cache; fails when the answer holds no place with a position. */
async function lookUp(url: string): Promise<Located> {
  return requestChecked(url, foundPlace, await asPassenger());
}

/** Numbers in their shortest exact decimal form, every value percent-encoded as UTF-8. */
const encode = (value: string | number) => encodeURIComponent(typeof value === 'number' ? String(value) : value);

export const places_service = {
  /** The search address: always ends in "&token=" and the (empty) search token. */
  searchUrl(q: string, token = ''): string {
    return `${getSettings().places_api_url}/autocomplete?q=${encode(q)}&token=${encode(token)}`;
  },

  /**
   * Suggestions for a search text; null when there is nothing (also for an answer that is not a list, such as an
   * error object).
   */
  async search(q: string, token = ''): Promise<PlaceSuggestion[] | null> {
    return readChecked(suggestions, await requestJson(places_service.searchUrl(q, token), await asPassenger()));
  },

  /** The place of a suggestion; fails when the answer holds no place with a position. */
  findById(id: string): Promise<Located> {
    return lookUp(`${getSettings().places_api_url}/geocode?id=${encode(id)}`);
  },

  /** The place at a position; fails when the answer holds no place with a position. */
  findByLocation(lat: number, lng: number): Promise<Located> {
    return lookUp(`${getSettings().places_api_url}/geocode?lat=${encode(lat)}&lng=${encode(lng)}`);
  },
};
