import type { Product } from '../../../product/domain/entities/product';
import { lineAmount } from '../../domain/line-quantity';

/**
 * One cart line: the product as it was when last added (its price, stock and name are
 * used as held here) and the quantity in the cart, 1 or more: pieces, or grams for a
 * product sold by weight.
 */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly quantity: number,
  ) {}

  get total(): number {
    return lineAmount(this.product.price, this.quantity, this.product.unit);
  }

  /** The line with another quantity and, when given, the product as it is now. */
  copyWith(quantity: number, product?: Product): CartItem {
    return new CartItem(product ?? this.product, quantity);
  }

  equals(other: unknown): boolean {
    return other instanceof CartItem && this.quantity === other.quantity && this.product.equals(other.product);
  }
}
