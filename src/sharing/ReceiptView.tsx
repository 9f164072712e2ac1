import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { useTranslator } from '../i18n';
import { FONT_SIZE_NORMAL, GradientButton } from '../ui';
import { Text } from '../ui/Text';
import { installPrintStyle, printReceipt } from './printReceipt';
import { receiptHtml, receiptLines, type ReceiptSource } from './receipt';

/** The receipt of one trip, over the screen, with "Print" and "Back". */
export function ReceiptView({ source, onClose }: { source: ReceiptSource; onClose: () => void }) {
  const { t } = useTranslator();
  const lines = receiptLines(source, t);
  const title = `Zuvani ${t('receipt')}`;
  useEffect(installPrintStyle, []);
  const print = () => {
    printReceipt(receiptHtml(title, lines)).catch((error: unknown) => console.log('The receipt did not print', error));
  };
  return (
    <Modal visible animationType="slide" transparent={false} onRequestClose={onClose} aria-label={title}>
      <View style={styles.screen}>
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
    </Modal>
  );
}

/** "Receipt": opens the trip's receipt. */
export function ReceiptButton({ source }: { source: ReceiptSource }) {
  const { t } = useTranslator();
  const [open, setOpen] = useState(false);
  return (
    <>
      <GradientButton text={t('receipt')} onPress={() => setOpen(true)} style={styles.open} testID="trip-receipt" />
      {open ? <ReceiptView source={source} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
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
