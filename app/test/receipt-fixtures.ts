// Receipts and printer settings for the tests of the receipt bytes and the preview.
import { PrinterHelper } from '../src/features/printer/data/printer-helper';
import type { PrinterHelperDeps } from '../src/features/printer/data/printer-helper';
import type { BluetoothPrinterPlugin } from '../src/platform/ports';
import type { Receipt } from '../src/features/printer/domain/entities/receipt';
import type { ReceiptFormat } from '../src/features/printer/domain/entities/receipt-format';

export function receiptOf(overrides: Partial<Receipt> = {}): Receipt {
  return {
    shopName: 'Epicerie Lina',
    addressLine1: '12 rue de Carthage',
    addressLine2: 'Tunis',
    phoneNumber: '71 234 567',
    footerText: 'Merci !',
    lines: [{ name: 'Eau', qty: 2, price: 1.5 }],
    paymentType: 'cash',
    amountPaid: 3,
    customer: null,
    // 5 January 2024, 14:07 on the phone's clock.
    date: new Date(2024, 0, 5, 14, 7),
    ...overrides,
  };
}

export function formatOf(overrides: Partial<ReceiptFormat> = {}): ReceiptFormat {
  return { paperWidth: 58, codePage: 'pc850', language: 'fr', money: { decimals: 3, symbol: 'TND' }, ...overrides };
}

/** A printer helper over `plugin`, with no drawing, the default settings and no saved printer unless given. */
export function printerHelperOver(plugin: BluetoothPrinterPlugin, deps: Partial<PrinterHelperDeps> = {}): PrinterHelper {
  return new PrinterHelper({
    plugin,
    textDrawing: null,
    clock: { now: () => new Date(2024, 0, 5, 14, 7) },
    format: () => formatOf(),
    savedAddress: () => null,
    preview: null,
    ...deps,
  });
}
