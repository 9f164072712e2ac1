import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { sanitizeTerms } from './sanitizeTerms';

/** The terms document drawn as HTML in the page, after the sanitiser has taken out anything that could run. */
export function TermsView({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeTerms(html), [html]);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <div
        className="zuvani-terms"
        data-testid="terms-document"
        style={{ fontFamily: 'sans-serif', color: '#222', lineHeight: 1.45 }}
        dangerouslySetInnerHTML={{ __html: safe }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16 },
});
