export interface SaleItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly unitPrice: number;
  readonly quantity: number;
  /** Units of the line taken back since the sale; absent is 0. */
  readonly returnedQuantity?: number;
}

/**
 * One line of a sale, frozen at checkout: the product's name and the price charged per
 * unit as they were at that moment.
 */
export class SaleItem {
  readonly productId: string;
  readonly productName: string;
  readonly unitPrice: number;
  readonly quantity: number;
  /** Units taken back so far, on any phone: at most `quantity`. */
  readonly returnedQuantity: number;

  constructor(fields: SaleItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.unitPrice = fields.unitPrice;
    this.quantity = fields.quantity;
    this.returnedQuantity = fields.returnedQuantity ?? 0;
  }

  /** Units that may still be returned. */
  get returnable(): number {
    return Math.max(0, this.quantity - this.returnedQuantity);
  }

  get lineTotal(): number {
    return this.unitPrice * this.quantity;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SaleItem &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.unitPrice === other.unitPrice &&
      this.quantity === other.quantity &&
      this.returnedQuantity === other.returnedQuantity
    );
  }
}
