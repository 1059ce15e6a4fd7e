import type { ReceiptPreviewSink } from './printer-helper';
import type { PaperWidth } from '../domain/entities/receipt-format';

/** A receipt waiting on screen: its bytes exactly as a printer would get them, and its paper. */
export interface PreviewedReceipt {
  readonly bytes: Uint8Array;
  readonly paperWidth: PaperWidth;
}

/**
 * The on-screen printer: where a receipt goes when no printer is connected, so a shop
 * without one still sees what it would print. It is not a Bluetooth device and is
 * never listed among the paired printers. It keeps the last receipt until dismissed.
 */
export class ReceiptPreviewPrinter implements ReceiptPreviewSink {
  #receipt: PreviewedReceipt | null = null;
  readonly #listeners = new Set<() => void>();

  /** The last receipt not yet dismissed. */
  get receipt(): PreviewedReceipt | null {
    return this.#receipt;
  }

  /** Calls `listener` when a receipt arrives or is dismissed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  show(bytes: Uint8Array, paperWidth: PaperWidth): void {
    this.#receipt = { bytes: bytes.slice(), paperWidth };
    this.#notify();
  }

  dismiss(): void {
    if (this.#receipt === null) return;
    this.#receipt = null;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
