/*
 * Builds the receipt's translated lines from the trip's data and uses the same lines for the rows
 * on screen and for the printed HTML, so the two agree. The view holds no state of its own: the
 * holder decides when it shows, and both the back key and the "Back" button end in onClose.
 */
import { useEffect } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import { useTranslator } from '../i18n';
import { FONT_SIZE_NORMAL, GradientButton } from '../ui';
import { Text } from '../ui/Text';
import { installPrintStyle, printReceipt } from './printReceipt';
import { receiptHtml, receiptLines, type ReceiptSource } from './receipt';

/**
 * The receipt of one trip, laid over the view that holds it (a layer of that view rather than a window of its
 * own, so that no second dialog stacks on the trip's), with "Print" and "Back"; the back key closes it too.
 */
export function ReceiptView({ source, onClose }: { source: ReceiptSource; onClose: () => void }) {
  const { t } = useTranslator();
  const lines = receiptLines(source, t);
  const title = `Zuvani ${t('receipt')}`;
  // Passed directly as the effect because it returns nothing to clean up. On the web the style
  // sheet stays in the page after closing, and its id keeps a second opening from adding another.
  useEffect(installPrintStyle, []);
  useEffect(() => {
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled; otherwise React Native would go on to handlers registered
      // earlier and then to its default action.
      return true;
    });
    // A new onClose swaps the listener; without the removal, an old one would keep catching back
    // presses after the receipt closed.
    return () => listener.remove();
  }, [onClose]);
  // Nothing waits for the print: a failure is only logged, and the receipt stays open.
  const print = () => {
    printReceipt(receiptHtml(title, lines)).catch((error: unknown) => console.log('The receipt did not print', error));
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} accessibilityViewIsModal testID="receipt-view">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.sheet} testID="receipt">
          <Text style={styles.title}>{title}</Text>
          {lines.map((line) => (
            <View key={line.key} style={styles.row} testID={`receipt-${line.key}`}>
              <Text style={styles.label}>{line.label}</Text>
              <Text style={styles.value}>{line.value}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <GradientButton text={t('print')} onPress={print} style={styles.button} testID="receipt-print" />
        <GradientButton text={t('back')} onPress={onClose} style={styles.button} testID="receipt-close" />
      </View>
    </View>
  );
}

/** "Receipt": opens the trip's receipt. */
export function ReceiptButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslator();
  return <GradientButton text={t('receipt')} onPress={onPress} style={styles.open} testID="trip-receipt" />;
}

/**
 * The opaque screen colour hides what lies beneath the layer, and flexShrink lets a long value
 * wrap inside its row.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', zIndex: 20 },
  content: { padding: 16, paddingBottom: 24 },
  sheet: { backgroundColor: '#fff' },
  title: { fontSize: 22, fontWeight: 'bold', color: '#000', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#ddd' },
  label: { fontSize: FONT_SIZE_NORMAL, color: '#444', marginRight: 12 },
  value: { fontSize: FONT_SIZE_NORMAL, color: '#000', flexShrink: 1, textAlign: 'right' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', padding: 10 },
  button: { width: 140, height: 44 },
  open: { height: 44, marginTop: 12 },
});
