export interface SaleItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly unitPrice: number;
  readonly quantity: number;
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

  constructor(fields: SaleItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.unitPrice = fields.unitPrice;
    this.quantity = fields.quantity;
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
      this.quantity === other.quantity
    );
  }
}
