import { get, push, ref, set } from 'firebase/database';
import { useEffect, useState } from 'react';

import { useFollow } from '../data/dataSource';
import { paths } from '../data/database';
import { firebaseRef } from '../data/firebase';
import { getSettings } from '../data/settings';
import { useSignIn } from '../auth/AuthGate';
import { chatEntries, chatIdOf, chatMessageRecord, chatSource, welcomeMessage, type ChatChild, type ChatFriend } from './chat';
import { ChatView } from './ChatView';
import { textOf } from './records';

/**
 * The passenger's live chat with `friend`: every stored message of the chat in order, under a greeting, and the
 * passenger's new messages appended. A message shows once the database brings it back; nothing is kept locally.
 */
export function LiveChat({ friend }: { friend: ChatFriend }) {
  const { user } = useSignIn();
  const uid = user.uid;
  const [name, setName] = useState('');
  const chatId = uid ? chatIdOf(uid, friend.uid) : null;
  const { value } = useFollow<ChatChild[]>(chatId ? chatSource(chatId) : null);

  useEffect(() => {
    if (!uid) return undefined;
    let open = true;
    const database = firebaseRef().database;
    get(ref(database, paths.passengerName(uid)))
      .then((snapshot) => {
        if (open) setName(textOf(snapshot.val()) ?? '');
      })
      .catch(() => undefined);
    // Registers the passenger where the staff look for conversations, with the current name and e-mail.
    get(ref(database, paths.passenger(uid)))
      .then((snapshot) => {
        const record = snapshot.val() as Record<string, unknown> | null;
        const recordName = textOf(record && typeof record === 'object' ? record.name : undefined);
        const email = firebaseRef().auth.currentUser?.email;
        return set(ref(database, paths.chatCustomer(uid)), {
          uid,
          ...(recordName !== undefined ? { name: recordName } : {}),
          ...(email ? { email } : {}),
        });
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [uid]);

  const send = (texts: string[]) => {
    if (!chatId || !uid) return;
    const at = ref(firebaseRef().database, paths.chat(chatId));
    for (const text of texts) {
      push(at, chatMessageRecord(uid, text, Date.now())).catch(() => undefined);
    }
  };

  const messages = [...chatEntries(Array.isArray(value) ? value : []), welcomeMessage(name, new Date())];
  return <ChatView messages={messages} ownId={uid ?? ''} avatar={getSettings().chat_avatar_url} onSend={send} />;
}
