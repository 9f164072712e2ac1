// On the web, alerts and long toasts are drawn by the app inside the page (pageNotices.tsx).
export type { AlertButton } from './alert';
export { showAlert, showLongToast } from './pageNotices';
