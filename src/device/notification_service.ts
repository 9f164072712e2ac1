import Constants from 'expo-constants';
import { AppState } from 'react-native';
import type { NotificationClickEvent, NotificationWillDisplayEvent, OneSignal as OneSignalApi } from 'react-native-onesignal';

import { buildEnvironment } from '../data/settings';
import { debug, NOT_CONFIGURED_LINE, openedLines, receivedLine } from './notification_service_log';

// Push notifications through OneSignal. The app only labels this device with tags and writes the
// notifications it sees to its log; showing them is left to the push client and the phone.

type PushClient = typeof OneSignalApi;

// undefined: not set up yet; null: set up and unavailable (no app id, or no native client).
let client: PushClient | null | undefined;

function appId(): string | undefined {
  const id: unknown = Constants.expoConfig?.extra?.oneSignalAppId;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

/** Sets the push client up on first use; the native module is loaded only when an app id is configured. */
function pushClient(): PushClient | null {
  if (client !== undefined) return client;
  const id = appId();
  if (!id) {
    debug(NOT_CONFIGURED_LINE);
    client = null;
    return client;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in a build that has an app id
    const { OneSignal } = require('react-native-onesignal') as typeof import('react-native-onesignal');
    OneSignal.initialize(id);
    // Android 13 and later show notifications only after the passenger allows them.
    // Dropped: a refusal, or an ask that fails, leaves notifications off until allowed in the settings.
    Promise.resolve(OneSignal.Notifications.requestPermission(false)).catch(() => undefined);
    client = OneSignal;
  } catch (error) {
    debug('Push notification client is not available: ' + (error instanceof Error ? error.message : String(error)));
    client = null;
  }
  return client;
}

/** Bodies and payloads are logged in development builds only. */
const detailedLog = () => buildEnvironment() === 'development';

function onReceived(event: NotificationWillDisplayEvent): void {
  const notification = typeof event?.getNotification === 'function' ? event.getNotification() : event?.notification;
  debug(receivedLine(notification, detailedLog()));
}

function onOpened(event: NotificationClickEvent): void {
  const inFocus = AppState.currentState === 'active';
  for (const line of openedLines(event?.notification, inFocus, event, detailedLog())) debug(line);
}

let listening: PushClient | null = null;

export const notification_service = {
  /** Labels this device at the push service; a later tag with the same key replaces the value. */
  tag(key: unknown, value: unknown): void {
    const push = pushClient();
    if (!push) return;
    try {
      push.User.addTag(String(key), String(value));
    } catch (error) {
      debug('Push tag not sent: ' + (error instanceof Error ? error.message : String(error)));
    }
  },

  /** Takes a tag off this device (the passenger's uid, when the passenger signs out). */
  removeTag(key: unknown): void {
    const push = pushClient();
    if (!push) return;
    try {
      push.User.removeTag(String(key));
    } catch (error) {
      debug('Push tag not removed: ' + (error instanceof Error ? error.message : String(error)));
    }
  },

  /** Starts listening for received and opened notifications. */
  beginNotificationService(): void {
    const push = pushClient();
    if (!push || listening) return;
    push.Notifications.addEventListener('foregroundWillDisplay', onReceived);
    push.Notifications.addEventListener('click', onOpened);
    listening = push;
  },

  /** Removes the two listeners that `beginNotificationService` added. */
  endNotificationService(): void {
    if (!listening) return;
    listening.Notifications.removeEventListener('foregroundWillDisplay', onReceived);
    listening.Notifications.removeEventListener('click', onOpened);
    listening = null;
  },
};

export const { tag, beginNotificationService, endNotificationService } = notification_service;

export default notification_service;
