import type { BluetoothPrinterPlugin } from '../../../platform/ports';

/** The address under which the on-screen preview is listed and saved as the printer. */
export const receiptPreviewAddress = 'receipt-preview';

/**
 * A printer that prints on the screen: it is listed as one more paired device, always
 * answers, and keeps the last receipt it was sent for the preview sheet to draw. It
 * needs no permission and no radio, so a shop without a printer still sees its receipt.
 */
export class ReceiptPreviewPrinter implements BluetoothPrinterPlugin {
  #connected = false;
  #receipt: Uint8Array | null = null;
  readonly #listeners = new Set<() => void>();

  /** `deviceName` gives the name to list it under, in the current language. */
  constructor(private readonly deviceName: () => string) {}

  /** The bytes of the last receipt not yet dismissed. */
  get receipt(): Uint8Array | null {
    return this.#receipt;
  }

  /** Calls `listener` when a receipt arrives or is dismissed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dismiss(): void {
    if (this.#receipt === null) return;
    this.#receipt = null;
    this.#notify();
  }

  pairedDevices(): Promise<readonly string[]> {
    return Promise.resolve([`${this.deviceName().replaceAll('#', ' ')}#${receiptPreviewAddress}`]);
  }

  connect(address: string): Promise<boolean> {
    this.#connected = address === receiptPreviewAddress;
    return Promise.resolve(this.#connected);
  }

  disconnect(): Promise<boolean> {
    const was = this.#connected;
    this.#connected = false;
    return Promise.resolve(was);
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this.#connected) return Promise.resolve(false);
    this.#receipt = bytes.slice();
    this.#notify();
    return Promise.resolve(true);
  }

  requestPermissions(): Promise<boolean> {
    return Promise.resolve(true);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
