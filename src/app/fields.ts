/**
 * Checks for records from outside (the database, the device store): each field is read on its own, and a field
 * of the wrong type counts as absent, so one bad field never costs the rest of the record.
 */
import * as v from 'valibot';

/** Text as it is; a finite number written as text; anything else absent. */
export const text = v.fallback(
  v.optional(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform((n) => String(n)))])),
  undefined,
);

/** A finite number; anything else absent. */
export const num = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** A record checked field by field: fields not named are dropped, and something that is no object reads as {}. */
export function fields<const E extends v.ObjectEntries>(entries: E) {
  const schema = v.object(entries);
  return v.fallback(schema, () => v.parse(schema, {}));
}

/** A record kept with its other fields as they came, its named fields checked; no object reads as {}. */
export function looseFields<const E extends v.ObjectEntries>(entries: E) {
  const schema = v.looseObject(entries);
  return v.fallback(schema, () => v.parse(schema, {}) as v.InferOutput<typeof schema>);
}

/** Reads a value with a schema that always succeeds (built from the helpers above). */
export function read<const S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  return v.parse(schema, value);
}
