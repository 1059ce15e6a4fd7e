import type { Receipt, ReceiptCustomer } from '../../features/printer/domain/entities/receipt';
import type { PaperWidth } from '../../features/printer/domain/entities/receipt-format';
import type { TextDrawing } from '../../platform/ports';

/** How a receipt ended: on paper, or not (no printer, or one that failed; the preview may show it). */
export type ReceiptOutcome = 'printed' | 'notPrinted';

/**
 * The shop's receipt printing, as the till and the sales pages use it. Guarantees:
 * connects to the saved printer first when none is connected, prints on it, and with
 * no printer to be had shows the receipt on the preview; resolves with whether it came
 * out on paper, and rejects only when the receipt cannot even be built (a fault of the
 * program, not of a printer). A failed print never undoes anything.
 */
export interface ReceiptDelivery {
  deliverReceipt(receipt: Receipt): Promise<ReceiptOutcome>;
}

/**
 * Other printed matter (a statement, labels), with a receipt's guarantees: `build` makes
 * the bytes for the saved printer's paper width, drawing with `textDrawing` what the
 * printer's code page lacks.
 */
export interface PrintedMatterDelivery {
  deliverBytes(build: (paperWidth: PaperWidth, textDrawing: TextDrawing | null) => Promise<Uint8Array>): Promise<ReceiptOutcome>;
}

/** The name and whole balance of a credit sale's customer for its receipt; null when unknown. */
export type ReceiptCustomerLookup = (customerId: string) => Promise<ReceiptCustomer | null>;
