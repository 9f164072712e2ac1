import * as v from 'valibot';

/**
 * The records the passenger-service screens read, checked where they enter: a field of the wrong type counts as
 * absent, and a text that arrives as a number is shown as text.
 */

const textOrNumber = v.union([v.string(), v.pipe(v.number(), v.finite())]);

/** `serviceInfo/callcentre`: a text or a number; anything else is no number. */
export function callCentreNumber(value: unknown): string | number | null {
  const parsed = v.safeParse(textOrNumber, value);
  return parsed.success ? parsed.output : null;
}

/** `serviceInfo/terms_n_conditions`: the HTML text, empty when absent or not a text. */
export function termsDocument(value: unknown): string {
  const parsed = v.safeParse(v.string(), value);
  return parsed.success ? parsed.output : '';
}

export type PaymentMethod = 'cash' | 'card';

/** `passengers/<uid>/paymentMethod`: "cash", "card", or none. */
export function paymentMethodOf(value: unknown): PaymentMethod | null {
  const parsed = v.safeParse(v.picklist(['cash', 'card']), value);
  return parsed.success ? parsed.output : null;
}

/** A text field that may arrive as a number; anything else reads as absent. */
export function textOf(value: unknown): string | undefined {
  const parsed = v.safeParse(textOrNumber, value);
  return parsed.success ? String(parsed.output) : undefined;
}

const time = v.pipe(v.number(), v.finite());

/** One stored chat message: the fields the chat shows, each checked on its own. */
export const ChatMessageRecord = v.object({
  _id: v.fallback(v.optional(time), undefined),
  text: v.fallback(v.optional(v.pipe(textOrNumber, v.transform(String))), undefined),
  createdAt: v.fallback(v.optional(time), undefined),
  uid: v.fallback(v.optional(v.string()), undefined),
});

export type ChatMessageFields = v.InferOutput<typeof ChatMessageRecord>;

/** A stored chat message, or null when it is not a record at all. */
export function chatMessageOf(value: unknown): ChatMessageFields | null {
  const parsed = v.safeParse(ChatMessageRecord, value);
  return parsed.success ? parsed.output : null;
}
