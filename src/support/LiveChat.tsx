import { useEffect } from 'react';

import { valueOr } from '../data/dataSource';
import { getSettings } from '../data/settings';
import { chatIdOf, registerChatCustomer, sendChatMessages, useChat, useChatName, welcomeMessage, type ChatFriend } from '../data/chat';
import { useUid } from '../data/signIn';
import { ChatView } from './ChatView';

/**
 * The passenger's live chat with `friend`: every stored message of the chat in order, under a greeting, and the
 * passenger's new messages appended. A message shows once the database brings it back; nothing is kept locally.
 */
export function LiveChat({ friend }: { friend: ChatFriend }) {
  const uid = useUid();
  const chatId = uid ? chatIdOf(uid, friend.uid) : null;
  const stored = useChat(chatId);
  const name = useChatName(uid);

  useEffect(() => {
    // Dropped: the chat works without the entry; the next opening writes it again.
    if (uid) registerChatCustomer(uid).catch(() => undefined);
  }, [uid]);

  const send = (texts: string[]) => {
    if (chatId && uid) sendChatMessages(chatId, uid, texts);
  };

  // A chat that cannot be read shows what it has: the greeting.
  const messages = [...valueOr(stored, []), welcomeMessage(name, new Date())];
  return <ChatView messages={messages} ownId={uid ?? ''} avatar={getSettings().chat_avatar_url} onSend={send} />;
}
