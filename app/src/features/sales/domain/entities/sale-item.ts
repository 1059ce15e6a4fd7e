import type { ProductUnit } from '../../../product/domain/entities/product';
import { amountUnits } from '../../../../core/utils/currency-formatter';
export interface SaleItemFields {
  readonly productId: string;
  readonly productName: string;
  readonly unitPrice: number;
  readonly quantity: number;
  /** Units of the line taken back since the sale; absent is 0. */
  readonly returnedQuantity?: number;
  /** 'kg' for goods sold by weight; absent is 'piece'. */
  readonly unit?: ProductUnit;
  /** The catalogue's price when another was charged; absent when it was charged as listed. */
  readonly listPrice?: number | null;
  /** The amount taken off the line by its discount; absent is 0. */
  readonly discount?: number;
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
  /**
   * How the line is counted: for 'kg' the quantities are grams and `unitPrice` is per
   * kilogram, so that quantities stay whole numbers everywhere.
   */
  readonly unit: ProductUnit;
  /** The catalogue's price at checkout when the cashier charged `unitPrice` instead of it. */
  readonly listPrice: number | null;
  /** Taken off the line's amount (`unitPrice × quantity`) by its discount. */
  readonly discount: number;

  constructor(fields: SaleItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.unitPrice = fields.unitPrice;
    this.quantity = fields.quantity;
    this.returnedQuantity = fields.returnedQuantity ?? 0;
    this.unit = fields.unit ?? 'piece';
    this.listPrice = fields.listPrice ?? null;
    this.discount = fields.discount ?? 0;
  }

  /** Units that may still be returned. */
  get returnable(): number {
    return Math.max(0, this.quantity - this.returnedQuantity);
  }

  /**
   * The line's amount before its discount. A weighed line's is rounded once to the
   * millime, as the checkout counts it and its receipt prints it (12.990 a kg × 750 g is
   * 9.743, where the product of reals, 9.7425, would show as 9.742).
   */
  get grossTotal(): number {
    if (this.unit !== 'kg') return this.unitPrice * this.quantity;
    if (!Number.isFinite(this.unitPrice) || this.unitPrice < 0 || !Number.isSafeInteger(this.quantity) || this.quantity < 0) {
      return (this.unitPrice * this.quantity) / 1000;
    }
    return Number((amountUnits(this.unitPrice, 3) * BigInt(this.quantity) + 500n) / 1000n) / 1000;
  }

  get lineTotal(): number {
    return this.discount === 0 ? this.grossTotal : this.grossTotal - this.discount;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SaleItem &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.unitPrice === other.unitPrice &&
      this.quantity === other.quantity &&
      this.returnedQuantity === other.returnedQuantity &&
      this.unit === other.unit &&
      this.listPrice === other.listPrice &&
      this.discount === other.discount
    );
  }
}
