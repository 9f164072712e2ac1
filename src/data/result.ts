/**
 * The one shape in which a hook hands on what it asked for, whether from the database (dataSource.ts) or from a
 * service (request.ts): nothing yet, a read or request that failed, or the value.
 */
export type Watched<T> = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; value: T };

export const LOADING: Watched<never> = { status: 'loading' };
export const FAILED: Watched<never> = { status: 'failed' };

/** A refused read counted as an absent record, for the resources whose screens treat both alike. */
export function failedAsAbsent<T>(result: Watched<T | null>): Watched<T | null> {
  return result.status === 'failed' ? { status: 'ready', value: null } : result;
}

/** An absent list (no record at the path) as an empty one. */
export function absentAsEmpty<T>(result: Watched<readonly T[] | T[] | null>): Watched<T[]> {
  if (result.status !== 'ready') return result;
  return { status: 'ready', value: result.value ? [...result.value] : [] };
}

/** The value when it is ready, else `fallback`. */
export function valueOr<T, F>(result: Watched<T>, fallback: F): T | F {
  return result.status === 'ready' ? result.value : fallback;
}
