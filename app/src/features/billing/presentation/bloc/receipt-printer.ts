/** One receipt line: a cart line as the receipt prints it. */
export interface ReceiptLine {
  readonly name: string;
  readonly qty: number;
  /** The unit price. */
  readonly price: number;
  /** price × qty. */
  readonly total: number;
}

export interface Receipt {
  readonly shopName: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly footerText: string;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
}

/**
 * What the checkout needs of the process's single printer helper. `connect` resolves
 * with whether the printer is now connected and sets `isConnected` accordingly;
 * `printReceipt` sends nothing while the printer is not connected.
 */
export interface ReceiptPrinter {
  readonly isConnected: boolean;
  connect(address: string): Promise<boolean>;
  printReceipt(receipt: Receipt): Promise<void>;
}
