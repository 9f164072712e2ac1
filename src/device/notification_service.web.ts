import { debug, NOT_AVAILABLE_ON_WEB_LINE } from './notification_service_log';

// The browser build has no push client: tags go nowhere and no notification events arrive.
// The service keeps the phone build's interface so callers need no platform checks.

let told = false;

function tell(): void {
  if (told) return;
  told = true;
  debug(NOT_AVAILABLE_ON_WEB_LINE);
}

export const notification_service = {
  tag(_key: unknown, _value: unknown): void {
    tell();
  },
  removeTag(_key: unknown): void {},
  beginNotificationService(): void {
    tell();
  },
  endNotificationService(): void {},
};

export const { tag, beginNotificationService, endNotificationService } = notification_service;

export default notification_service;
