// Debug lines of the push-notification service, shared by the phone and web builds.

export const NOT_CONFIGURED_LINE = 'OneSignal app id is not configured: push notifications are off';
export const NOT_AVAILABLE_ON_WEB_LINE = 'Push notifications are not available on the web: tags are not sent';

/** A value as log text: text as it is, anything else as JSON (or its plain text form). */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Notifications can carry a passenger's trip, name or codes: their bodies and data are written to the log only in
 * development builds. A production build logs that something arrived or was opened, and nothing of it.
 */
export function receivedLine(notification: unknown, detailed = true): string {
  return detailed ? 'Notification received: ' + logText(notification) : 'Notification received';
}

export type OpenedNotification = {
  body?: unknown;
  additionalData?: unknown;
};

/** The four lines written when the passenger opens a notification, in order (two without the details). */
export function openedLines(
  notification: OpenedNotification | undefined,
  inFocus: boolean,
  openResult: unknown,
  detailed = true,
): string[] {
  if (!detailed) return ['Notification opened', 'isActive: ' + String(inFocus)];
  return [
    'Message: ' + logText(notification?.body),
    'Data: ' + logText(notification?.additionalData),
    'isActive: ' + String(inFocus),
    'openResult: ' + logText(openResult),
  ];
}

export function debug(line: string): void {
  console.log(line);
}
