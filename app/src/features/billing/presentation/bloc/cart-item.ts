import type { Product } from '../../../product/domain/entities/product';
import { cartFigures, unitsAmount } from '../../domain/discounts';
import type { CartLineInput, Discount } from '../../domain/discounts';
import { lineAmount } from '../../domain/line-quantity';

/** The money's decimals the cart counts its reductions in (millimes). */
export const cartDecimals = 3;

export const sameDiscount = (a: Discount | null, b: Discount | null): boolean => a?.kind === b?.kind && a?.value === b?.value;

/**
 * One cart line: the product as it was when last added (its price, stock and name are
 * used as held here) and the quantity in the cart, 1 or more: pieces, or grams for a
 * product sold by weight. A price typed over the catalogue's and a discount stay with
 * the line through changes of quantity.
 */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly quantity: number,
    readonly priceOverride: number | null = null,
    readonly discount: Discount | null = null,
  ) {}

  get isReduced(): boolean {
    return this.priceOverride !== null || this.discount !== null;
  }

  /** The line as the discount rules read it. */
  get figuresInput(): CartLineInput {
    return { listPrice: this.product.price, priceOverride: this.priceOverride, quantity: this.quantity, unit: this.product.unit, discount: this.discount };
  }

  /** What the line costs: its quantity at its price, less its discount (counted in millimes when reduced). */
  get total(): number {
    // A weighed line's amount is rounded once to the millime, as its receipt prints it.
    if (!this.isReduced && this.product.unit !== 'kg') return lineAmount(this.product.price, this.quantity, this.product.unit);
    return unitsAmount(cartFigures([this.figuresInput], null, cartDecimals).total, cartDecimals);
  }

  /** The line with another quantity and, when given, the product as it is now. */
  copyWith(quantity: number, product?: Product): CartItem {
    return new CartItem(product ?? this.product, quantity, this.priceOverride, this.discount);
  }

  withReduction(priceOverride: number | null, discount: Discount | null): CartItem {
    return new CartItem(this.product, this.quantity, priceOverride, discount);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CartItem &&
      this.quantity === other.quantity &&
      this.product.equals(other.product) &&
      this.priceOverride === other.priceOverride &&
      sameDiscount(this.discount, other.discount)
    );
  }
}
