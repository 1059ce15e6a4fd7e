import { listEquals } from '../../../../core/equality/value-equality';
import type { Product } from '../../domain/entities/product';

export const ProductStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  success: 'success',
  error: 'error',
} as const;
export type ProductStatus = (typeof ProductStatus)[keyof typeof ProductStatus];

/**
 * The catalogue as the screens see it: every product of the last successful load, in
 * the repository's order, the phase of the last operation and a one-shot message (a
 * message key or a failure text).
 */
export class ProductState {
  readonly status: ProductStatus;
  readonly products: readonly Product[];
  readonly message: string | null;

  constructor(fields: { status: ProductStatus; products?: readonly Product[]; message?: string | null }) {
    this.status = fields.status;
    // A list already frozen is kept: a status change then shares the list, and the
    // screens that show it need neither a copy nor a redraw.
    const products = fields.products ?? [];
    this.products = Object.isFrozen(products) ? products : Object.freeze([...products]);
    this.message = fields.message ?? null;
  }

  static initial(): ProductState {
    return new ProductState({ status: ProductStatus.initial });
  }

  /**
   * A new state with the given status; an absent list keeps the current one, and the
   * message is never carried over, so it is shown once.
   */
  copyWith(changes: { status: ProductStatus; products?: readonly Product[]; message?: string | null }): ProductState {
    return new ProductState({
      status: changes.status,
      products: changes.products ?? this.products,
      message: changes.message ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductState &&
      this.status === other.status &&
      listEquals(this.products, other.products, (a, b) => a.equals(b)) &&
      this.message === other.message
    );
  }
}
