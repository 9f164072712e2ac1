/**
 * `chat/customerService/<chatId>/<key>`: the live chat's messages, appended by both parties and followed ordered
 * by `order`; `chat/customers/<uid>`: the passenger's entry where the staff look for conversations.
 */

import { databaseClient } from './client';
import { absentAsEmpty, useReadOnce, useWatch, watchChildren, watchValue, type Child, type Watched } from './dataSource';
import { finiteNumber, readChecked, record, textValue } from './fields';
import { firebaseRef } from './firebase';
import { checkKey, isValidKey } from './keys';
import { passengerPath } from './passenger';

/** One stored chat message: the fields the chat shows, each checked on its own; no record reads as {}. */
const chatMessage = record({ _id: finiteNumber, text: textValue, createdAt: finiteNumber, uid: textValue });

/** The other party of a chat: the customer-service account, as the build settings name it. */
export interface ChatFriend {
  uid: string;
  name: string;
  email: string;
}

/** One message as the chat view shows it. */
export interface ChatEntry {
  /** Unique in the list (the database key; "welcome" for the greeting). */
  key: string;
  /** The time of sending, as the message's id. */
  id: number;
  text: string;
  createdAt: Date | null;
  senderId: string;
}

/** The greeting's id and the pseudo-user that says it: neither the passenger nor the staff. */
export const WELCOME_ID = 1;
export const WELCOME_SENDER = '2';

/** The chat id of two accounts: their uids joined by "-", the greater (compared as text) first. */
export function chatIdOf(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

/** The list rebuilt from the stored children, newest first; a child without a text is left out. */
export function chatEntries(children: readonly Child[]): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (const child of children) {
    const message = readChecked(chatMessage, child.value) ?? {};
    if (message.text === undefined) continue;
    const sent = message.createdAt ?? message._id;
    entries.push({
      key: child.key,
      id: sent ?? 0,
      text: message.text,
      createdAt: sent === undefined ? null : new Date(sent),
      senderId: message.uid ?? '',
    });
  }
  return entries;
}

/** The greeting that stands above every message; never stored. */
export function welcomeMessage(name: string, now: Date): ChatEntry {
  return {
    key: 'welcome',
    id: WELCOME_ID,
    text: `Hi ${name} ! \nWelcome to zuvani's live feedback chat.So What's in your mind?`,
    createdAt: now,
    senderId: WELCOME_SENDER,
  };
}

/** The record appended for a message the passenger sends: the time of sending, and minus it as the order. */
export function chatMessageRecord(uid: string, text: string, now: number) {
  return { _id: now, text, createdAt: now, uid, order: -now };
}

const chatPath = (chatId: string) => `chat/customerService/${checkKey(chatId)}`;

/** The messages of a chat, live, ordered by `order` (newest first); an empty list for a chat without any. */
export function useChat(chatId: string | null): Watched<ChatEntry[]> {
  return absentAsEmpty(
    useWatch(chatId && isValidKey(chatId) ? watchChildren(chatPath(chatId), { orderByChild: 'order' }, chatEntries) : null),
  );
}

/** Appends the passenger's messages, each with the time it was sent; failures are not reported. */
export function sendChatMessages(chatId: string, uid: string, texts: readonly string[], now: () => number = Date.now): void {
  const path = chatPath(chatId);
  for (const message of texts) {
    // Dropped: a message shows only when the database brings it back, so one that failed is plainly missing.
    databaseClient.append(path, chatMessageRecord(uid, message, now())).catch(() => undefined);
  }
}

/** A text field that may arrive as a number; anything else reads as absent. */
export const textOf = (value: unknown): string | undefined => readChecked(textValue, value) ?? undefined;

const readName = (value: unknown): string | null => textOf(value) ?? null;
const nameAt = (uid: string) => watchValue(`${passengerPath(uid)}/name`, readName);

/** The passenger's name as it was when the chat opened; empty while unknown or when there is none. */
export function useChatName(uid: string | null | undefined): string {
  const result = useReadOnce(uid && isValidKey(uid) ? nameAt(uid) : null);
  return result.status === 'ready' ? (result.value ?? '') : '';
}

const readRecordName = (value: unknown): string | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (textOf((value as { name?: unknown }).name) ?? null) : null;
const recordNameAt = (uid: string) => watchValue(passengerPath(uid), readRecordName);

/**
 * Registers the passenger where the staff look for conversations: replaces `chat/customers/<uid>` with the uid,
 * the record's current name and the signed-in e-mail (each only when there is one).
 */
export async function registerChatCustomer(uid: string): Promise<void> {
  const name = await databaseClient.readOnce(recordNameAt(uid));
  const email = firebaseRef().auth.currentUser?.email;
  await databaseClient.replace(`chat/customers/${checkKey(uid)}`, {
    uid,
    ...(name !== null ? { name } : {}),
    ...(email ? { email } : {}),
  });
}
