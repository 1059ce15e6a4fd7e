/** One line of goods as sold: the product's name, units and unit price. */
export interface ReceiptLine {
  readonly name: string;
  /** Pieces, or grams when `unit` is 'kg' (then `price` is per kg). */
  readonly qty: number;
  readonly price: number;
  readonly unit?: 'piece' | 'kg';
  /** Taken off the line's amount by its discount. */
  readonly discount?: number;
  /** The catalogue's price when `price` was typed over it. */
  readonly listPrice?: number | null;
}

/** The customer a credit sale is charged to, with everything the customer owes (this sale included). */
export interface ReceiptCustomer {
  readonly name: string;
  readonly balanceDue: number;
}

/** What a receipt shows: the shop profile's heading and footer, the goods, and how the sale was paid. */
export interface Receipt {
  readonly shopName: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly footerText: string;
  readonly lines: readonly ReceiptLine[];
  readonly paymentType: 'cash' | 'credit';
  /** What was paid on this sale; the rest of its total is still due. */
  readonly amountPaid: number;
  /** Set for a credit sale whose customer is known. */
  readonly customer: ReceiptCustomer | null;
  /** Taken off the lines' sum by the discount on the whole cart. */
  readonly cartDiscount?: number;
  /** Who gave the reductions, printed under them. */
  readonly discountBy?: string | null;
  /** The cash handed over and the change given back, for a cash sale whose cash was typed. */
  readonly tender?: { readonly received: number; readonly change: number } | null;
  /** The sale's ticket number, printed under the date; absent when the sale was not recorded. */
  readonly ticket?: string | null;
  /** The stored sale's moment on a reprint; null for the moment of printing (the checkout's). */
  readonly date: Date | null;
}
