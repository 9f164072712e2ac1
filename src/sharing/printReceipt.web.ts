/** The test id of the receipt's sheet: in print, the one thing on the page. */
export const RECEIPT_SHEET_ID = 'receipt';

const STYLE_ID = 'zuvani-receipt-print';

// In print only the receipt's sheet shows, from the top of the page: the app's bars, the screens beneath, the
// receipt's own buttons and every other layer are left out.
const PRINT_CSS = `@media print {
  @page { margin: 16mm; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body * { visibility: hidden !important; }
  [data-testid="${RECEIPT_SHEET_ID}"], [data-testid="${RECEIPT_SHEET_ID}"] * { visibility: visible !important; }
  *:has([data-testid="${RECEIPT_SHEET_ID}"]) { transform: none !important; overflow: visible !important; }
  [data-testid="${RECEIPT_SHEET_ID}"] { position: fixed !important; left: 0 !important; top: 0 !important; right: 0 !important;
    height: auto !important; overflow: visible !important; box-shadow: none !important; border: none !important; }
}`;

/** Adds the print style sheet to the page, once. */
export function installPrintStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_CSS;
  document.head.appendChild(style);
}

/** On the web: the browser's print dialog, which prints the receipt as a page of its own. */
export async function printReceipt(_html: string): Promise<void> {
  installPrintStyle();
  if (typeof window !== 'undefined' && typeof window.print === 'function') window.print();
}
