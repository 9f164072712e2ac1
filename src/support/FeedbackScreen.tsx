import { StyleSheet, View } from 'react-native';

import { getSettings } from '../data/settings';
import type { ChatFriend } from '../data/chat';
import { LiveChat } from './LiveChat';

/** The customer-service account the passengers chat with, from the build settings. */
export function customerService(): ChatFriend {
  const settings = getSettings();
  return { uid: settings.customer_service_uid, name: 'Zuvani Assistant', email: settings.customer_service_email };
}

/** Customer feedback: the live chat with customer service over the whole screen. */
export function FeedbackScreen() {
  return (
    <View style={styles.screen} testID="scene-feedback">
      <LiveChat friend={customerService()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
