import type { PairedDevice } from '../entities/paired-device';

/**
 * The receipt printer as the settings page sees it: the paired devices behind the
 * permission check, the connection, and the printer remembered in the settings box.
 */
export interface PrinterRepository {
  /** The paired devices; rejects with "Bluetooth permission denied" when a permission is refused. */
  scanDevices(): Promise<PairedDevice[]>;
  connect(address: string): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** Stores the address, then the name. */
  savePrinterData(address: string, name: string): Promise<void>;
  /** Deletes the address, then the name. */
  clearPrinterData(): Promise<void>;
  getSavedPrinterMac(): string | null;
  getSavedPrinterName(): string | null;
}
