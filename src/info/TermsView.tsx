import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

/** The document inside a page of its own, readable on a phone's width. */
export function termsPage(html: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:sans-serif;color:#222;line-height:1.45;padding:8px 16px;}</style></head><body>${html}</body></html>`;
}

const OUTSIDE = /^(https?:|mailto:|tel:)/i;

/** Whether the view may load an address itself: only the document handed to it; links go to the phone's browser. */
export function loadsInPlace(request: Pick<WebViewNavigation, 'url'>): boolean {
  const { url } = request;
  if (url.startsWith('about:') || url.startsWith('data:')) return true;
  // Dropped: with no browser to open it the link does nothing, as any link would.
  if (OUTSIDE.test(url)) Linking.openURL(url).catch(() => undefined);
  return false;
}

/** The terms document in a web view that runs no script and opens its links outside the app. */
export function TermsView({ html }: { html: string }) {
  if (!html) return null;
  return (
    <WebView
      testID="terms-document"
      style={styles.view}
      originWhitelist={['about:*', 'data:*']}
      source={{ html: termsPage(html) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={loadsInPlace}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'white' },
});
