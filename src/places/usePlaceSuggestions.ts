import type { Watched } from '../data/dataSource';
import { useRequest } from '../data/request';
import { places_service, type PlaceSuggestion } from '../data/services/places';

export type PlaceSearchFn = (q: string) => Promise<PlaceSuggestion[] | null>;

const searchPlaces: PlaceSearchFn = (q) => places_service.search(q, '');

/**
 * The places cache's suggestions for a search text (none asked for null): an answer that is not a list counts as
 * no suggestions. Each text is searched once each time it becomes the search, and an answer for an earlier text
 * never shows over a newer one's.
 */
export function usePlaceSuggestions(q: string | null, search: PlaceSearchFn = searchPlaces): Watched<PlaceSuggestion[]> {
  return useRequest(q, async (text: string) => {
    const answer = await search(text);
    return Array.isArray(answer) ? answer : [];
  });
}
