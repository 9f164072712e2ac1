/**
 * Readers for data from outside the app (database records, MQTT messages, HTTP answers, stored files), built on
 * valibot: one family. A record is declared with `record({...})` (or `looseRecord({...})`, which keeps the
 * record's other fields as they came, for records that travel on unchanged), its fields with any schema, and read
 * with `readChecked(schema, value)`, which gives null when the value is absent or not a record at all, so that a
 * caller can tell "nothing" from "a record with nothing in it" (and writes `?? {}` where both look alike).
 * Every field is read on its own: a field of the wrong type counts as absent, so one bad field never costs the
 * rest of the record; text fields accept numbers and hand them on as text, and nothing that is not a string,
 * number or boolean reaches a screen.
 */
import {
  type GenericSchema,
  type InferOutput,
  array,
  boolean,
  custom,
  fallback,
  finite,
  looseObject,
  nonEmpty,
  number,
  object,
  optional,
  pipe,
  record as recordOf,
  safeParse,
  string,
  transform,
  trim,
  union,
  unknown,
} from 'valibot';

/** Any schema of this module (its input is unknown data). */
export type Reader<T = unknown> = GenericSchema<unknown, T>;

/** A finite number. */
export const finiteNumber = pipe(number(), finite());

/** Text; a finite number counts as its text (a phone number or plate stored as a number is shown as written). */
export const textValue = pipe(
  union([string(), finiteNumber]),
  transform((value): string => String(value)),
);

/** A finite number, also when written as text ("12.5"). */
export const numeric = pipe(
  union([finiteNumber, pipe(string(), trim(), nonEmpty(), transform(Number), finiteNumber)]),
  transform((value): number => value),
);

export const flag = boolean();

/** A field: its value when it has the right type, otherwise absent. */
export function field<T>(schema: Reader<T>) {
  return fallback(optional(schema), undefined) as unknown as GenericSchema<unknown, T | undefined>;
}

/** A field of text: text as it is, a finite number written as text; anything else absent. */
export const text = field(textValue);

type Fields = Record<string, Reader>;
type Output<F extends Fields> = { [K in keyof F]?: InferOutput<F[K]> };

function fieldsOf<F extends Fields>(entries: F) {
  return Object.fromEntries(Object.entries(entries).map(([name, schema]) => [name, field(schema)])) as unknown as {
    [K in keyof F]: GenericSchema<unknown, InferOutput<F[K]> | undefined>;
  };
}

/** An object that is not a list (valibot's objects accept lists). */
const notList = custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value));

/** A record of known fields; other fields are dropped. A value that is not a record fails. */
export function record<F extends Fields>(entries: F): Reader<Output<F>> {
  return pipe(notList, object(fieldsOf(entries))) as unknown as Reader<Output<F>>;
}

/** A record of known, checked fields that keeps its other fields unchanged (they travel on, never shown). */
export function looseRecord<F extends Fields>(entries: F): Reader<Output<F> & { [field: string]: unknown }> {
  return pipe(notList, looseObject(fieldsOf(entries))) as unknown as Reader<Output<F> & { [field: string]: unknown }>;
}

/** A list whose elements are read one by one; elements that do not fit are left out. */
export function listOf<T>(element: Reader<T>): Reader<T[]> {
  return pipe(
    array(unknown()),
    transform((items) =>
      items.flatMap((item) => {
        const result = safeParse(element, item);
        return result.success ? [result.output] : [];
      }),
    ),
  ) as unknown as Reader<T[]>;
}

/** A map of keys to values of one kind; entries that do not fit are left out. */
export function mapOf<T>(value: Reader<T>): Reader<Record<string, T>> {
  return pipe(
    recordOf(string(), unknown()),
    transform((entries) => {
      const out: Record<string, T> = {};
      for (const [key, item] of Object.entries(entries)) {
        const result = safeParse(value, item);
        if (result.success) out[key] = result.output;
      }
      return out;
    }),
  ) as unknown as Reader<Record<string, T>>;
}

/** The value read by `schema`, or null when it does not fit (absent, or not a record at all). */
export function readChecked<T>(schema: Reader<T>, value: unknown): T | null {
  if (value === null || value === undefined) return null;
  const result = safeParse(schema, value);
  return result.success ? result.output : null;
}
