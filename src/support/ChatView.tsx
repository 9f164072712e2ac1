import { useState } from 'react';
import { FlatList, Image, KeyboardAvoidingView, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Ionicons } from '../ui/icons';
import { FONT_SIZE_NORMAL, FONT_SIZE_SMALL, theme } from '../ui';
import type { ChatEntry } from '../data/chat';
import { Text, TextInput } from '../ui/Text';

export interface ChatViewProps {
  /** Newest first, as the chat stores them; drawn with the newest at the bottom. */
  messages: readonly ChatEntry[];
  /** The sender id of the passenger: these messages are drawn on the right. */
  ownId: string;
  /** The picture beside the other party's messages. */
  avatar: string;
  /** Receives each message the passenger sends, one per press of send. */
  onSend: (texts: string[]) => void;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A message's time on the device's clock, "hh:mm am". */
export function messageTime(at: Date | null): string {
  if (!at || Number.isNaN(at.getTime())) return '';
  const hours = at.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(at.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * The chat: bubbles in sending order, the passenger's on the right and the other party's on the left beside its
 * picture, and a text box with a send button. Texts are drawn as typed, never read as markup.
 */
export function ChatView({ messages, ownId, avatar, onSend }: ChatViewProps) {
  const [draft, setDraft] = useState('');
  const canSend = draft.trim().length > 0;

  const send = () => {
    if (!canSend) return;
    onSend([draft]);
    setDraft('');
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        testID="chat-messages"
        style={styles.fill}
        contentContainerStyle={styles.list}
        // Newest first in the data, newest at the bottom on screen.
        inverted
        data={messages}
        keyExtractor={(m) => m.key}
        renderItem={({ item }) => <Bubble message={item} own={item.senderId === ownId} avatar={avatar} />}
      />
      <View style={styles.composer}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          placeholderTextColor="#888"
          accessibilityLabel="Message"
          multiline
        />
        <TouchableOpacity
          style={styles.send}
          onPress={send}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
        >
          <Ionicons name="send" size={24} color={canSend ? theme.themeColor : '#bbb'} />
        </TouchableOpacity>
      </View>
    </KeyboardAvoidingView>
  );
}

function Bubble({ message, own, avatar }: { message: ChatEntry; own: boolean; avatar: string }) {
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]} testID={own ? 'chat-own-message' : 'chat-other-message'}>
      {own ? null : <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />}
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        <Text style={[styles.text, own && styles.textOwn]} selectable>
          {message.text}
        </Text>
        <Text style={[styles.time, own && styles.timeOwn]}>{messageTime(message.createdAt)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 8, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 8, backgroundColor: '#ddd' },
  bubble: { maxWidth: '75%', borderRadius: 15, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: theme.themeColor, borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: '#f0f0f0', borderBottomLeftRadius: 4 },
  text: { fontSize: FONT_SIZE_NORMAL, color: 'black' },
  textOwn: { color: 'white' },
  time: { fontSize: FONT_SIZE_SMALL - 2, color: '#595959', marginTop: 4, alignSelf: 'flex-end' },
  timeOwn: { color: 'rgba(255,255,255,0.75)' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'white',
  },
  input: { flex: 1, minHeight: 44, maxHeight: 120, fontSize: FONT_SIZE_NORMAL, paddingHorizontal: 8, paddingVertical: 10 },
  send: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
});
