import { Token } from '../../core/di/token';
import type { PrinterHelper } from './data/printer-helper';
import type { ReceiptSettings } from './data/receipt-settings';
import type { PrinterRepository } from './domain/repositories/printer-repository';
import type { PrinterBloc } from './presentation/bloc/printer-bloc';

/** The service locator's entries of the printer feature, named after their types. */
export const PrinterTokens = {
  /** The process-wide printer connection, shared by the checkout and the settings page. */
  printerHelper: new Token<PrinterHelper>('PrinterHelper'),
  printerBloc: new Token<PrinterBloc>('PrinterBloc'),
  printerRepository: new Token<PrinterRepository>('PrinterRepository'),
  /** Paper width, character table and language of the receipts, in the settings box. */
  receiptSettings: new Token<ReceiptSettings>('ReceiptSettings'),
} as const;
