import * as v from 'valibot';

import { fields, num, read, text } from '../data/fields';

/**
 * The records the passenger-service screens read, checked where they enter: a field of the wrong type counts as
 * absent, and a text that arrives as a number is shown as text.
 */

/** `serviceInfo/callcentre`: a text or a number, as text; anything else is no number. */
export function callCentreNumber(value: unknown): string | null {
  return read(text, value) ?? null;
}

/** `serviceInfo/terms_n_conditions`: the HTML text, empty when absent or not a text. */
export function termsDocument(value: unknown): string {
  return read(v.fallback(v.string(), ''), value);
}

export type PaymentMethod = 'cash' | 'card';

/** `passengers/<uid>/paymentMethod`: "cash", "card", or none. */
export function paymentMethodOf(value: unknown): PaymentMethod | null {
  return read(v.fallback(v.optional(v.picklist(['cash', 'card'])), undefined), value) ?? null;
}

/** A text field that may arrive as a number; anything else reads as absent. */
export function textOf(value: unknown): string | undefined {
  return read(text, value);
}

/** One stored chat message: the fields the chat shows, each checked on its own; no record reads as {}. */
const ChatMessageRecord = fields({ _id: num, text, createdAt: num, uid: text });

export type ChatMessageFields = v.InferOutput<typeof ChatMessageRecord>;

export function chatMessageOf(value: unknown): ChatMessageFields {
  return read(ChatMessageRecord, value);
}
