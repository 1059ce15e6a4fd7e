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

/** Goods of a sale taken back since it was printed first, for a receipt printed again after them. */
export interface ReceiptReturns {
  /** The units taken back, per line of the sale that has some (grams for 'kg'). */
  readonly lines: readonly Pick<ReceiptLine, 'name' | 'qty' | 'unit'>[];
  /** The credit note of all of them: what was paid for those units. */
  readonly credit: number;
  /** The part of it given back in cash. */
  readonly refunded: number;
  /** What is still owed on the sale after them. */
  readonly due: number;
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
  /** What came back of the sale, on a receipt printed after a return; absent or null for none. */
  readonly returns?: ReceiptReturns | null;
  /** The stored sale's moment on a reprint; null for the moment of printing (the checkout's). */
  readonly date: Date | null;
}
