/** One printed line of goods: the product's name, units, unit price and price × units. */
export interface ReceiptLine {
  readonly name: string;
  readonly qty: number;
  readonly price: number;
  readonly total: number;
}

/** What a receipt shows: the shop profile's heading and footer, the goods and the total. */
export interface Receipt {
  readonly shopName: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly footerText: string;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
}
