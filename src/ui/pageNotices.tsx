import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AlertButton } from './alert';
import { Text } from './Text';
import { theme } from './theme';

// Alerts and long toasts drawn by the app inside the page, as on the phone: a dialog with its title, message and
// buttons over the page, and a notice near the foot that goes by itself. The browser's own alert and confirm
// would stop every live update while open (the database, the map, the driver's position) and carry the page's
// address as their heading. They are drawn in a layer of their own over the app, made on first use. (The web's
// showAlert and showLongToast of alert.web.ts.)

interface Dialog {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

interface Toast {
  id: number;
  message: string;
}

/** How long a long toast stays, as Android's. */
export const LONG_TOAST_MS = 3500;

let dialogs: Dialog[] = [];
let toasts: Toast[] = [];
let nextId = 1;
let snapshot = { dialogs, toasts };
const listeners = new Set<() => void>();

function changed() {
  snapshot = { dialogs, toasts };
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

let layerMade = false;

function ensureLayer() {
  if (layerMade || typeof document === 'undefined') return;
  layerMade = true;
  const host = document.createElement('div');
  host.setAttribute('data-zuvani-notices', '');
  document.body.appendChild(host);
  createRoot(host).render(<Notices />);
}

/** A modal alert with a fixed title and message; without buttons it shows a single OK. */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  if (typeof document === 'undefined') return;
  ensureLayer();
  dialogs = [...dialogs, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  changed();
}

/** A notice that shows for a long moment and goes by itself. */
export function showLongToast(message: string): void {
  if (typeof document === 'undefined') return;
  ensureLayer();
  const toast = { id: nextId++, message };
  toasts = [...toasts, toast];
  changed();
  setTimeout(() => {
    toasts = toasts.filter((t) => t !== toast);
    changed();
  }, LONG_TOAST_MS);
}

function press(dialog: Dialog, button: AlertButton) {
  dialogs = dialogs.filter((d) => d !== dialog);
  changed();
  button.onPress?.();
}

function DialogBox({ dialog, top }: { dialog: Dialog; top: boolean }) {
  const first = useRef<View>(null);
  // The default answer has the keyboard's focus, as a dialog's should; it goes back where it was afterwards.
  useEffect(() => {
    if (!top) return;
    const before = document.activeElement as HTMLElement | null;
    (first.current as unknown as HTMLElement | null)?.focus?.();
    return () => before?.focus?.();
  }, [top]);
  const titleId = `notice-title-${dialog.id}`;
  // The answer that Enter gives: the first that does not dismiss, as a confirm's OK.
  const found = dialog.buttons.findIndex((b) => b.style !== 'cancel');
  const preferred = found === -1 ? 0 : found;
  return (
    <View style={styles.backdrop} testID="page-alert" nativeID={`notice-${dialog.id}`} pointerEvents={top ? 'auto' : 'none'}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-labelledby={titleId}>
        <Text style={styles.title} nativeID={titleId}>
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={i === preferred ? first : undefined}
              nativeID={i === preferred ? `notice-${dialog.id}-accept` : undefined}
              accessibilityRole="button"
              onPress={() => press(dialog, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function Notices() {
  const shown = useSyncExternalStore(subscribe, () => snapshot);
  return (
    <>
      {shown.dialogs.map((dialog, i) => (
        <DialogBox key={dialog.id} dialog={dialog} top={i === shown.dialogs.length - 1} />
      ))}
      {shown.toasts.length ? (
        <View style={styles.toasts} pointerEvents="none">
          {shown.toasts.map((toast) => (
            <View key={toast.id} style={styles.toast} testID="page-toast" nativeID={`notice-${toast.id}`} role="status" aria-live="polite">
              <Text style={styles.toastText}>{toast.message}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

const LAYER = 2147483000;

const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: LAYER,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: 'white',
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
  },
  title: { fontSize: 19, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4, marginRight: -12 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(87,20,147,0.1)' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: theme.themeColor, letterSpacing: 0.5 },
  destructive: { color: '#c62828' },
  toasts: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    zIndex: LAYER + 1,
    alignItems: 'center',
  },
  toast: {
    maxWidth: 440,
    marginHorizontal: 24,
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: 'rgba(50,50,50,0.92)',
  },
  toastText: { color: 'white', fontSize: 15, textAlign: 'center' },
});
