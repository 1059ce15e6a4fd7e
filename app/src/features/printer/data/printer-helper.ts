import { PairedDevice } from '../domain/entities/paired-device';
import type { Receipt } from '../domain/entities/receipt';
import type { PaperWidth, ReceiptFormat } from '../domain/entities/receipt-format';
import { ReceiptEncoder } from './escpos/receipt-encoder';
import { receiptLayout } from './escpos/receipt-layout';
import type { BluetoothPrinterPlugin, Clock, TextDrawing } from '../../../platform/ports';
import type { ReceiptDelivery, ReceiptOutcome } from '../../../core/utils/receipt-delivery';
import type { FailureSink } from '../../../core/monitoring/failure-sink';

/** Where a receipt is shown when no printer is connected (the on-screen preview). */
export interface ReceiptPreviewSink {
  show(bytes: Uint8Array, paperWidth: PaperWidth): void;
}

export type { ReceiptOutcome } from '../../../core/utils/receipt-delivery';

export interface PrinterHelperDeps {
  readonly plugin: BluetoothPrinterPlugin;
  /** Draws the lines the printer's character table cannot print; null prints them unaccented or with "?". */
  readonly textDrawing: TextDrawing | null;
  /** The moment of printing on a receipt that carries no date. */
  readonly clock: Clock;
  /** The paper, table, language and money of the next receipt (the printer settings). */
  readonly format: () => ReceiptFormat;
  /** The saved printer's address, connected to before a receipt when no printer is connected. */
  readonly savedAddress: () => string | null;
  /** The on-screen preview; null where receipts only go to paper. */
  readonly preview: ReceiptPreviewSink | null;
  /** Where the plug-in's failures go, since none leaves this helper; tools that only build receipts have none. */
  readonly failures?: FailureSink;
}

/**
 * The one connection to the receipt printer for the whole process (a singleton of the
 * service locator): the checkout and the settings page share its connection flag.
 * Nothing here throws: a failing plug-in call reads as false or as no devices, and
 * its error goes to the failure sink.
 */
export class PrinterHelper implements ReceiptDelivery {
  #isConnected = false;
  readonly #plugin: BluetoothPrinterPlugin;
  readonly #encoder: ReceiptEncoder;
  readonly #deps: PrinterHelperDeps;

  constructor(deps: PrinterHelperDeps) {
    this.#plugin = deps.plugin;
    this.#encoder = new ReceiptEncoder(deps.textDrawing);
    this.#deps = deps;
  }

  /** Set only by `connect` and `disconnect`; false at every start, even with a saved printer. */
  get isConnected(): boolean {
    return this.#isConnected;
  }

  async connect(address: string): Promise<boolean> {
    try {
      this.#isConnected = (await this.#plugin.connect(address)) === true;
    } catch (error) {
      this.#isConnected = false;
      this.#ignored(error, 'printer connect');
    }
    return this.#isConnected;
  }

  /** On a plug-in error the flag is left as it was. */
  async disconnect(): Promise<boolean> {
    try {
      const disconnected = (await this.#plugin.disconnect()) === true;
      this.#isConnected = !disconnected;
      return disconnected;
    } catch (error) {
      this.#ignored(error, 'printer disconnect');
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
    } catch (error) {
      this.#ignored(error, 'printer list');
      return [];
    }
  }

  /** Bluetooth, scan, connect and location, asked together; true only when all are granted. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await this.#plugin.requestPermissions()) === true;
    } catch (error) {
      this.#ignored(error, 'printer permissions');
      return false;
    }
  }

  /** The receipt's bytes in the current printer settings: the same bytes for the printer and the preview. */
  async buildReceipt(receipt: Receipt, format: ReceiptFormat = this.#deps.format()): Promise<Uint8Array> {
    return this.#encoder.encode(receiptLayout(receipt, format, receipt.date ?? this.#deps.clock.now()), format);
  }

  /**
   * Prints the receipt in one write when a printer is connected. True only when the
   * printer took every byte; nothing is sent (false) while no printer is connected.
   * No error comes out of here.
   */
  async printReceipt(receipt: Receipt): Promise<boolean> {
    if (!this.#isConnected) return false;
    try {
      return (await this.#plugin.writeBytes(await this.buildReceipt(receipt))) === true;
    } catch (error) {
      // A printer that fails mid-receipt must not fail the sale behind it: the caller
      // hears "not printed" and offers to print again.
      this.#ignored(error, 'print');
      return false;
    }
  }

  #ignored(error: unknown, context: string): void {
    this.#deps.failures?.ignored(error, context);
  }

  /**
   * Other bytes for the printer (labels): built for the current paper and text drawing,
   * delivered as `deliverReceipt` delivers a receipt — the saved printer, else the preview.
   */
  async deliverBytes(build: (paperWidth: PaperWidth, textDrawing: TextDrawing | null) => Promise<Uint8Array>): Promise<ReceiptOutcome> {
    const format = this.#deps.format();
    const bytes = await build(format.paperWidth, this.#deps.textDrawing);
    const address = this.#deps.savedAddress();
    if (!this.#isConnected && address !== null && address !== '') await this.connect(address);
    if (this.#isConnected) {
      try {
        return (await this.#plugin.writeBytes(bytes)) === true ? 'printed' : 'notPrinted';
      } catch {
        return 'notPrinted';
      }
    }
    this.#deps.preview?.show(bytes, format.paperWidth);
    return 'notPrinted';
  }

  /**
   * A receipt for the shop: connects to the saved printer first when none is
   * connected, prints on it, and with no printer to be had shows it on the preview.
   * Resolves with whether it came out on paper; rejects only when the receipt cannot
   * even be built for the preview (a fault of the program, not of a printer).
   */
  async deliverReceipt(receipt: Receipt): Promise<ReceiptOutcome> {
    const address = this.#deps.savedAddress();
    if (!this.#isConnected && address !== null && address !== '') await this.connect(address);
    if (this.#isConnected) return (await this.printReceipt(receipt)) ? 'printed' : 'notPrinted';
    const preview = this.#deps.preview;
    if (preview !== null) {
      const format = this.#deps.format();
      preview.show(await this.buildReceipt(receipt, format), format.paperWidth);
    }
    return 'notPrinted';
  }
}
