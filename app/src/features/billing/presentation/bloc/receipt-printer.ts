import type { PrinterHelper } from '../../../../core/utils/printer-helper';

/**
 * What the checkout needs of the process's single printer helper: `connect` resolves
 * with whether the printer is now connected and sets `isConnected` accordingly;
 * `printReceipt` sends nothing while the printer is not connected.
 */
export type ReceiptPrinter = Pick<PrinterHelper, 'isConnected' | 'connect' | 'printReceipt'>;
