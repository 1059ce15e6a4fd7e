import { PairedDevice } from '../../features/printer/domain/entities/paired-device';
import type { Receipt } from '../../features/printer/domain/entities/receipt';
import { ReceiptEncoder } from '../../features/printer/data/escpos/receipt-encoder';
import { receiptLayout } from '../../features/printer/data/escpos/receipt-layout';
import type { BluetoothPrinterPlugin, Clock, TextDrawing } from '../../platform/ports';

export interface PrinterHelperDeps {
  readonly plugin: BluetoothPrinterPlugin;
  /** Draws the lines the printer's character set cannot print; null prints them with "?". */
  readonly textDrawing: TextDrawing | null;
  /** The moment of printing on each receipt. */
  readonly clock: Clock;
}

/**
 * The one connection to the receipt printer for the whole process (a singleton of the
 * service locator): the checkout and the settings page share its connection flag.
 * Nothing here throws: a failing plug-in call reads as false or as no devices.
 */
export class PrinterHelper {
  #isConnected = false;
  readonly #plugin: BluetoothPrinterPlugin;
  readonly #encoder: ReceiptEncoder;
  readonly #clock: Clock;

  constructor(deps: PrinterHelperDeps) {
    this.#plugin = deps.plugin;
    this.#encoder = new ReceiptEncoder(deps.textDrawing);
    this.#clock = deps.clock;
  }

  /** Set only by `connect` and `disconnect`; false at every start, even with a saved printer. */
  get isConnected(): boolean {
    return this.#isConnected;
  }

  async connect(address: string): Promise<boolean> {
    try {
      this.#isConnected = (await this.#plugin.connect(address)) === true;
    } catch {
      this.#isConnected = false;
    }
    return this.#isConnected;
  }

  /** On a plug-in error the flag is left as it was. */
  async disconnect(): Promise<boolean> {
    try {
      const disconnected = (await this.#plugin.disconnect()) === true;
      this.#isConnected = !disconnected;
      return disconnected;
    } catch {
      return false;
    }
  }

  /**
   * The paired printers, in the plug-in's order. A listing with an entry that is not
   * "name#address" is unusable as a whole and reads as none, like a plug-in error.
   */
  async getBondedDevices(): Promise<PairedDevice[]> {
    try {
      const entries = await this.#plugin.pairedDevices();
      const devices: PairedDevice[] = [];
      for (const entry of entries) {
        const parts = entry.split('#');
        if (parts.length < 2) return [];
        devices.push(new PairedDevice(parts[0] ?? '', parts[1] ?? ''));
      }
      return devices;
    } catch {
      return [];
    }
  }

  /** Bluetooth, scan, connect and location, asked together; true only when all are granted. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await this.#plugin.requestPermissions()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Prints the receipt in one write when a printer is connected; does nothing at all
   * otherwise. The write's result is not looked at, and no error comes out of here.
   */
  async printReceipt(receipt: Receipt): Promise<void> {
    if (!this.#isConnected) return;
    try {
      const bytes = await this.#encoder.encode(receiptLayout(receipt, this.#clock.now()));
      await this.#plugin.writeBytes(bytes);
    } catch {
      // A printer that fails mid-receipt must not fail the sale behind it.
    }
  }
}
