import type { Box } from '../../../../core/boxstore/box';
import { SettingsKeys } from '../../../../core/data/settings-keys';
import type { PrinterHelper } from '../printer-helper';
import type { PairedDevice } from '../../domain/entities/paired-device';
import type { PrinterRepository } from '../../domain/repositories/printer-repository';
import { PrinterPermissionDenied } from './printer-permission-denied';

export type PrinterSettingsBox = Pick<Box, 'get' | 'put' | 'delete'>;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The address under which the on-screen preview was once saved as the printer. It is no
 * printer: a phone that saved it has none, and its receipts go to the preview anyway.
 */
export const formerPreviewAddress = 'receipt-preview';

export class PrinterRepositoryImpl implements PrinterRepository {
  constructor(
    private readonly helper: PrinterHelper,
    private readonly settings: PrinterSettingsBox,
  ) {}

  async scanDevices(): Promise<PairedDevice[]> {
    if (!(await this.helper.checkPermission())) throw new PrinterPermissionDenied();
    return this.helper.getBondedDevices();
  }

  connect(address: string): Promise<boolean> {
    return this.helper.connect(address);
  }

  disconnect(): Promise<boolean> {
    return this.helper.disconnect();
  }

  async savePrinterData(address: string, name: string): Promise<void> {
    await this.settings.put(SettingsKeys.printerMac, address);
    await this.settings.put(SettingsKeys.printerName, name);
  }

  async clearPrinterData(): Promise<void> {
    await this.settings.delete(SettingsKeys.printerMac);
    await this.settings.delete(SettingsKeys.printerName);
  }

  getSavedPrinterMac(): string | null {
    const address = textOrNull(this.settings.get(SettingsKeys.printerMac));
    return address === formerPreviewAddress ? null : address;
  }

  getSavedPrinterName(): string | null {
    return this.getSavedPrinterMac() === null ? null : textOrNull(this.settings.get(SettingsKeys.printerName));
  }
}
