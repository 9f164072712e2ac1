import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/**
 * The browser's own dialogs: one button (or none) is an alert, two or more a confirm whose OK runs the first
 * button that is not the cancel one and whose Cancel runs the cancel button.
 */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  const text = message ? `${title}\n${message}` : title;
  if (typeof window === 'undefined') return;
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[0];
  const chosen = window.confirm(text) ? confirm : cancel;
  chosen?.onPress?.();
}

/** The web has no toast of its own: the notice shows as an alert. */
export function showLongToast(message: string): void {
  if (typeof window !== 'undefined') window.alert(message);
}
