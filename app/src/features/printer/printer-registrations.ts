import { Tokens } from '../../core/di/tokens';
import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { PrinterHelper } from './data/printer-helper';
import type { ReceiptPreviewSink } from './data/printer-helper';
import type { BluetoothPrinterPlugin, TextDrawing } from '../../platform/ports';
import { CustomersTokens } from '../customers/customers-tokens';
import { noBluetoothPrinterPlugin } from './data/no-bluetooth-printer-plugin';
import { ReceiptSettings } from './data/receipt-settings';
import { PrinterRepositoryImpl } from './data/repositories/printer-repository-impl';
import { PrinterBloc } from './presentation/bloc/printer-bloc';
import { PrinterTokens } from './printer-tokens';

/** The printer's platform services, chosen at start-up. */
export interface PrinterPlatform {
  readonly plugin: BluetoothPrinterPlugin;
  /** Draws lines the printer's table cannot print; without it they print unaccented or with "?". */
  readonly textDrawing: TextDrawing | null;
  /** Shows a receipt on screen when no printer is connected; absent where nothing can show it. */
  readonly preview?: ReceiptPreviewSink | null;
}

/**
 * The printer rows of the registration table. Without a platform (tools, tests that
 * do not print) the printer is one that has no paired device.
 */
export function printerRegistrations(platform: PrinterPlatform | undefined): Registration[] {
  return [
    singleton(PrinterTokens.receiptSettings, (l) => new ReceiptSettings(l.get(Tokens.boxDatabase).settingsBox)),
    singleton(PrinterTokens.printerHelper, (l) => {
      const receiptSettings = l.get(PrinterTokens.receiptSettings);
      return new PrinterHelper({
        plugin: platform?.plugin ?? noBluetoothPrinterPlugin,
        textDrawing: platform?.textDrawing ?? null,
        clock: l.get(Tokens.clock),
        format: () => receiptSettings.format(),
        // Looked up when a receipt is printed: the repository is built over this helper.
        savedAddress: () => l.get(PrinterTokens.printerRepository).getSavedPrinterMac(),
        preview: platform?.preview ?? null,
        failures: l.get(Tokens.failures),
      });
    }),
    singleton(Tokens.receiptDelivery, (l) => l.get(PrinterTokens.printerHelper)),
    singleton(Tokens.printedMatter, (l) => l.get(PrinterTokens.printerHelper)),
    singleton(Tokens.receiptCustomer, (l) => async (customerId: string) => {
      // Read at printing time, after the sale is stored: the balance includes this sale.
      const customer = await l.get(CustomersTokens.getCustomerByIdUseCase).call(customerId);
      const balance = await l.get(CustomersTokens.getCustomerBalanceUseCase).call(customerId);
      if (customer.isLeft()) return null;
      return { name: customer.value.name, balanceDue: balance.isRight() ? balance.value : 0 };
    }),
    factory(PrinterTokens.printerBloc, (l) =>
      new PrinterBloc(l.get(PrinterTokens.printerRepository), {
        deliver: (receipt) => l.get(PrinterTokens.printerHelper).deliverReceipt(receipt),
        customer: (customerId) => l.get(Tokens.receiptCustomer)(customerId),
      })),
    singleton(PrinterTokens.printerRepository, (l) =>
      new PrinterRepositoryImpl(l.get(PrinterTokens.printerHelper), l.get(Tokens.boxDatabase).settingsBox)),
  ];
}
