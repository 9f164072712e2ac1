import { orderByChild, query, type DataSnapshot } from 'firebase/database';

import type { FollowedPath } from '../data/dataSource';
import { paths } from '../data/database';
import { chatMessageOf } from './records';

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

/** A stored child of the chat, in the order the database gave it. */
export interface ChatChild {
  key: string;
  value: unknown;
}

/** The chat's messages, ordered by `order` (newest first), as the data source follows them. */
export function chatSource(chatId: string): FollowedPath {
  const path = paths.chat(chatId);
  return {
    key: `${path}?orderByChild=order`,
    path,
    query: (at) => query(at, orderByChild('order')),
    read: (snapshot: DataSnapshot) => {
      const children: ChatChild[] = [];
      snapshot.forEach((child) => {
        children.push({ key: child.key ?? '', value: child.val() });
      });
      return children;
    },
  };
}

/** The list rebuilt from the stored children, newest first; a child without a text is left out. */
export function chatEntries(children: readonly ChatChild[]): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (const child of children) {
    const message = chatMessageOf(child.value);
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
