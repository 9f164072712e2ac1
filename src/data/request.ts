import { useEffect, useRef, useState } from 'react';

import { FAILED, LOADING, type Watched } from './result';

export interface RequestOptions {
  /**
   * After a failure the same key is asked again this much later, for as long as it stays the key; the result stays
   * failed meanwhile. Without it a failed key is asked again only when it comes back after another.
   */
  retryMs?: number;
}

/** What a key is compared by: a text as it stands, anything else (a list of points, a request body) as its JSON. */
export function requestKeyText(key: unknown): string {
  return typeof key === 'string' ? key : JSON.stringify(key);
}

/**
 * One answer per key, in the same shape as the database hooks: loading until the answer for the current key
 * arrives, then its value, or failed when `load` threw or its promise failed. `key` null or undefined asks nothing
 * (and stays loading).
 *
 * A key equal to the last one (compared as `requestKeyText`) is not asked again, so a key rebuilt on every draw is
 * fine. The latest key wins: an answer for an earlier key that arrives late is dropped, and a key that comes back
 * after another is asked afresh and loading meanwhile. `load` is the one of the draw that set the key; a new `load`
 * alone asks nothing.
 */
export function useRequest<K, T>(key: K | null | undefined, load: (key: K) => Promise<T>, options: RequestOptions = {}): Watched<T> {
  const text = key === null || key === undefined ? null : requestKeyText(key);
  const { retryMs } = options;
  const [held, setHeld] = useState<{ text: string; result: Watched<T> } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Another key drops what the last one left, so that coming back to it starts from loading.
  const [seen, setSeen] = useState(text);
  if (seen !== text) {
    setSeen(text);
    if (held) setHeld(null);
  }
  // The key and the loader of the latest draw; the text says when to ask.
  const latest = useRef({ key, load });
  latest.current = { key, load };

  useEffect(() => {
    if (text === null) return undefined;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const { key: asked, load: loadNow } = latest.current;
    let answer: Promise<T>;
    try {
      answer = loadNow(asked as K);
    } catch (error) {
      answer = Promise.reject(error);
    }
    Promise.resolve(answer).then(
      (value) => {
        if (current) setHeld({ text, result: { status: 'ready', value } });
      },
      () => {
        if (!current) return;
        setHeld({ text, result: FAILED });
        if (retryMs !== undefined) retry = setTimeout(() => current && setAttempt((n) => n + 1), retryMs);
      },
    );
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, [text, attempt, retryMs]);

  return held && held.text === text ? held.result : LOADING;
}
