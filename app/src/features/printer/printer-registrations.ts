import { Tokens } from '../../core/di/tokens';
import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { PrinterHelper } from '../../core/utils/printer-helper';
import type { BluetoothPrinterPlugin, TextDrawing } from '../../platform/ports';
import { noBluetoothPrinterPlugin } from './data/no-bluetooth-printer-plugin';
import { PrinterRepositoryImpl } from './data/repositories/printer-repository-impl';
import { PrinterBloc } from './presentation/bloc/printer-bloc';
import { PrinterTokens } from './printer-tokens';

/** The printer's platform services, chosen at start-up. */
export interface PrinterPlatform {
  readonly plugin: BluetoothPrinterPlugin;
  /** Draws Arabic lines for the printer; without it they print with "?". */
  readonly textDrawing: TextDrawing | null;
}

/**
 * The printer rows of the registration table. Without a platform (tools, tests that
 * do not print) the printer is one that has no paired device.
 */
export function printerRegistrations(platform: PrinterPlatform | undefined): Registration[] {
  return [
    singleton(PrinterTokens.printerHelper, (l) =>
      new PrinterHelper({
        plugin: platform?.plugin ?? noBluetoothPrinterPlugin,
        textDrawing: platform?.textDrawing ?? null,
        clock: l.get(Tokens.clock),
      })),
    factory(PrinterTokens.printerBloc, (l) => new PrinterBloc(l.get(PrinterTokens.printerRepository))),
    singleton(PrinterTokens.printerRepository, (l) =>
      new PrinterRepositoryImpl(l.get(PrinterTokens.printerHelper), l.get(Tokens.boxDatabase).settingsBox)),
  ];
}
