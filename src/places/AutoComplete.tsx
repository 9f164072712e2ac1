import { useEffect, useState, type ReactNode } from 'react';

import { places_service, type PlaceSuggestion } from '../data/services/places';

export interface AutoCompleteProps {
  q: string;
  /** Shown while the search runs (and, after a failed search, until the widget is replaced). */
  loading?: ReactNode;
  children: (suggestions: PlaceSuggestion[], empty: boolean) => ReactNode;
}

type Result = { state: 'loading' } | { state: 'done'; data: PlaceSuggestion[] | null };

/**
 * Searches the places cache once for its text. Its owner shows a fresh one for every new text, and an answer
 * that arrives after the widget has gone is dropped, so an old search never shows over a newer one.
 */
export function AutoComplete({ q, loading = null, children }: AutoCompleteProps) {
  const [result, setResult] = useState<Result>({ state: 'loading' });
  // One search per widget: a later change of `q` is its owner's business.
  const [searched] = useState(q);
  useEffect(() => {
    let shown = true;
    places_service.search(searched, '').then(
      (answer) => shown && setResult({ state: 'done', data: Array.isArray(answer) ? answer : null }),
      () => {
        // A failed search keeps the loading content until the text changes.
      },
    );
    return () => {
      shown = false;
    };
  }, [searched]);
  if (result.state === 'loading') return <>{loading}</>;
  return <>{result.data && result.data.length ? children(result.data, false) : children([], true)}</>;
}
