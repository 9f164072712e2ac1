/**
 * Readers for data from outside the app (database records, MQTT messages, HTTP answers, stored files), built on
 * valibot. Every record is read field by field: a field of the wrong type counts as absent, text fields accept
 * numbers and hand them on as text, and nothing that is not a string, number or boolean reaches a screen.
 *
 * A record schema is made with `record({...})` (known fields only) or `looseRecord({...})` (known fields checked,
 * the others kept as they came, for records that travel on unchanged, such as places); `read(schema, value)`
 * gives the checked record, or null when the value is not a record at all.
 */
import * as v from 'valibot';

/** Any schema of this module (its input is unknown data). */
export type Reader<T = unknown> = v.GenericSchema<unknown, T>;

/** A finite number. */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** Text; a finite number counts as its text (a phone number or plate stored as a number is shown as written). */
export const text = v.pipe(v.union([v.string(), finiteNumber]), v.transform((value): string => String(value)));

/** A finite number, also when written as text ("12.5"). */
export const numeric = v.pipe(
  v.union([finiteNumber, v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), finiteNumber)]),
  v.transform((value): number => value),
);

export const flag = v.boolean();

/** A whole number. */
export const wholeNumber = v.pipe(v.number(), v.integer());

/** One of a fixed list of texts. */
export const oneOf = <const T extends readonly string[]>(options: T) => v.picklist(options);

/** A field: its value when it has the right type, otherwise absent. */
export function field<T>(schema: Reader<T>) {
  return v.fallback(v.optional(schema), undefined) as unknown as v.GenericSchema<unknown, T | undefined>;
}

type Fields = Record<string, Reader>;
type Output<F extends Fields> = { [K in keyof F]?: v.InferOutput<F[K]> };

function fieldsOf<F extends Fields>(fields: F) {
  return Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, field(schema)])) as unknown as {
    [K in keyof F]: v.GenericSchema<unknown, v.InferOutput<F[K]> | undefined>;
  };
}

/** An object that is not a list (valibot's objects accept lists). */
const notList = v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value));

/** A record of known fields; other fields are dropped. A value that is not a record fails. */
export function record<F extends Fields>(fields: F): Reader<Output<F>> {
  return v.pipe(notList, v.object(fieldsOf(fields))) as unknown as Reader<Output<F>>;
}

/** A record of known, checked fields that keeps its other fields unchanged (they travel on, never shown). */
export function looseRecord<F extends Fields>(fields: F): Reader<Output<F> & { [field: string]: unknown }> {
  return v.pipe(notList, v.looseObject(fieldsOf(fields))) as unknown as Reader<Output<F> & { [field: string]: unknown }>;
}

/** A list whose elements are read one by one; elements that do not fit are left out. */
export function listOf<T>(element: Reader<T>): Reader<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const result = v.safeParse(element, item);
        return result.success ? [result.output] : [];
      }),
    ),
  ) as unknown as Reader<T[]>;
}

/** A map of keys to values of one kind; entries that do not fit are left out. */
export function mapOf<T>(value: Reader<T>): Reader<Record<string, T>> {
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((entries) => {
      const out: Record<string, T> = {};
      for (const [key, item] of Object.entries(entries)) {
        const result = v.safeParse(value, item);
        if (result.success) out[key] = result.output;
      }
      return out;
    }),
  ) as unknown as Reader<Record<string, T>>;
}

/** The value read by `schema`, or null when it does not fit (absent, or not a record at all). */
export function read<T>(schema: Reader<T>, value: unknown): T | null {
  if (value === null || value === undefined) return null;
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/** A latitude and longitude in degrees, as the records hold them. */
export const latLng = record({ lat: finiteNumber, lng: finiteNumber });

/** A position whose both numbers are there. */
export const position = v.object({ lat: finiteNumber, lng: finiteNumber });
export type Position = v.InferOutput<typeof position>;

/**
 * A place as the places cache gives it and the deal request carries it: `address`, `location`, `id`,
 * `secondaryText` checked; further fields travel along unchanged.
 */
export const place = looseRecord({
  id: text,
  address: text,
  location: position,
  secondaryText: text,
});
export type PlaceRecord = v.InferOutput<typeof place>;
