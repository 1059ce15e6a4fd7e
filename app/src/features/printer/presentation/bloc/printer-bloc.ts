import { Bloc } from '../../../../core/bloc/bloc';
import type { ReceiptOutcome } from '../../data/printer-helper';
import type { Receipt, ReceiptCustomer } from '../../domain/entities/receipt';
import type { PrinterRepository } from '../../domain/repositories/printer-repository';
import {
  ConnectPrinterEvent,
  DisconnectPrinterEvent,
  InitPrinterEvent,
  RefreshPrinterEvent,
  ScanPrintersEvent,
  TestPrintEvent,
} from './printer-event';
import type { PrinterEvent } from './printer-event';
import { PrinterState, PrinterStatus } from './printer-state';

/** An error as it prints itself: "Exception: Bluetooth permission denied" for the permission refusal. */
const errorText = (error: unknown): string => String(error);

/**
 * The printer entry of the settings page, one for the whole app:
 *
 *   Init ──▶ initial (the saved printer shown, not connected)
 *   Refresh ──▶ scanning ──▶ connected (the first paired device that answers, saved)
 *                          └▶ scanFailure ("noPairedDevices" | "couldNotConnectDevice" | error text)
 *
 * Devices are tried one after another, never two at once; a failed refresh keeps the
 * saved printer.
 */
/** How a stored sale's receipt comes out again: the printer (or the preview) and the customer's account. */
export interface ReceiptReprints {
  deliver(receipt: Receipt): Promise<ReceiptOutcome>;
  /** The customer's name and whole balance at this moment; null for one no longer stored. */
  customer(customerId: string): Promise<ReceiptCustomer | null>;
}

export class PrinterBloc extends Bloc<PrinterEvent, PrinterState> {
  readonly name = 'PrinterBloc';
  readonly #reprints: ReceiptReprints | null;

  constructor(repository: PrinterRepository, reprints: ReceiptReprints | null = null) {
    super(new PrinterState());
    this.#reprints = reprints;

    this.on(InitPrinterEvent, (_event, emit) => {
      emit(
        this.state.copyWith(PrinterStatus.initial, {
          connectedMac: repository.getSavedPrinterMac() ?? undefined,
          connectedName: repository.getSavedPrinterName() ?? undefined,
        }),
      );
    });

    this.on(RefreshPrinterEvent, async (_event, emit) => {
      emit(this.state.copyWith(PrinterStatus.scanning, { clearError: true }));
      try {
        const devices = await repository.scanDevices();
        if (devices.length === 0) {
          emit(this.state.copyWith(PrinterStatus.scanFailure, { errorMessage: 'noPairedDevices', devices: [] }));
          return;
        }
        for (const device of devices) {
          if (await repository.connect(device.address)) {
            await repository.savePrinterData(device.address, device.name);
            emit(
              this.state.copyWith(PrinterStatus.connected, {
                connectedMac: device.address,
                connectedName: device.name,
                devices,
                clearError: true,
              }),
            );
            return;
          }
        }
        emit(this.state.copyWith(PrinterStatus.scanFailure, { errorMessage: 'couldNotConnectDevice', devices }));
      } catch (error) {
        emit(this.state.copyWith(PrinterStatus.scanFailure, { errorMessage: errorText(error) }));
      }
    });

    this.on(ScanPrintersEvent, async (_event, emit) => {
      emit(this.state.copyWith(PrinterStatus.scanning, { clearError: true }));
      try {
        const devices = await repository.scanDevices();
        emit(this.state.copyWith(PrinterStatus.scanSuccess, { devices }));
      } catch (error) {
        emit(this.state.copyWith(PrinterStatus.scanFailure, { errorMessage: errorText(error) }));
      }
    });

    this.on(DisconnectPrinterEvent, async (_event, emit) => {
      await repository.disconnect();
      await repository.clearPrinterData();
      emit(new PrinterState(PrinterStatus.disconnected, null, null, this.state.devices, null));
    });

    this.on(ConnectPrinterEvent, (_event, emit) => {
      emit(this.state.copyWith(PrinterStatus.connecting, { clearError: true }));
    });

    this.on(TestPrintEvent, (_event, emit) => {
      emit(this.state.copyWith(PrinterStatus.testPrinting));
    });
  }

  /**
   * A stored sale's receipt, printed again: a credit sale's with its customer's account
   * as it is now. Without a printer to be had it shows on the preview ('notPrinted').
   */
  async reprint(receipt: Omit<Receipt, 'customer'>, customerId: string | null): Promise<ReceiptOutcome> {
    if (this.#reprints === null) return 'notPrinted';
    const customer = customerId === null ? null : await this.#reprints.customer(customerId);
    return this.#reprints.deliver({ ...receipt, customer });
  }
}
