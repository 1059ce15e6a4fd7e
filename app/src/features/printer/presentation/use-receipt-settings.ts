import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import type { ReceiptSettings } from '../data/receipt-settings';
import { PrinterTokens } from '../printer-tokens';

/** How the shop's receipts are laid out: paper, character table, language. */
export function useReceiptSettings(): ReceiptSettings {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(PrinterTokens.receiptSettings), [locator]);
}
