import type { PrinterHelper } from '../../../printer/data/printer-helper';

/**
 * What the checkout needs of the process's single printer helper: `deliverReceipt`
 * connects to the saved printer when none is connected, prints, shows the receipt on
 * the preview when there is no printer, and says whether it came out on paper.
 */
export type ReceiptPrinter = Pick<PrinterHelper, 'deliverReceipt'>;
