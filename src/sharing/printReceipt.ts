import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** On the phone: the receipt made into a PDF and handed to the system share sheet. */
export async function printReceipt(html: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Receipt' });
  }
}

/** Only the web needs a print style sheet. */
export function installPrintStyle(): void {}
