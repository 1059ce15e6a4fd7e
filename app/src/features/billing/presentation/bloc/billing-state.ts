import { listEquals } from '../../../../core/equality/value-equality';
import { sameMessage } from '../../../../core/localization/app-message';
import type { Message } from '../../../../core/localization/app-message';
import { cartDecimals, sameDiscount } from './cart-item';
import type { CartItem } from './cart-item';
import { cartFigures, unitsAmount } from '../../domain/discounts';
import type { Discount } from '../../domain/discounts';

export interface BillingStateFields {
  readonly cartItems?: readonly CartItem[];
  readonly error?: Message | null;
  readonly isPrinting?: boolean;
  readonly stockUpdateTick?: number;
  readonly saleFinalized?: boolean;
  readonly receiptNotPrinted?: boolean;
  readonly cartDiscount?: Discount | null;
}

export interface BillingStateChanges {
  readonly cartItems?: readonly CartItem[];
  /** A new error; when absent the current one is kept. */
  readonly error?: Message;
  /** Makes `error` absent, whatever `error` says. */
  readonly clearError?: boolean;
  readonly isPrinting?: boolean;
  readonly stockUpdateTick?: number;
  readonly saleFinalized?: boolean;
  readonly receiptNotPrinted?: boolean;
  /** A new discount on the whole cart; null removes it, absent keeps it. */
  readonly cartDiscount?: Discount | null;
}

/**
 * What the cart costs: 0.0 plus each line's total, in cart order; with any price
 * override or discount or a weighed line, the figures counted in millimes, the cart's
 * discount taken off.
 */
export function cartTotalAmount(items: readonly CartItem[], cartDiscount: Discount | null = null): number {
  if (cartDiscount !== null || items.some((item) => item.isReduced || item.product.unit === 'kg')) {
    return unitsAmount(cartFigures(items.map((item) => item.figuresInput), cartDiscount, cartDecimals).total, cartDecimals);
  }
  let total = 0.0;
  for (const item of items) total += item.total;
  return total;
}

/** The articles in the cart: each line's pieces, and one for a weighed line (whose quantity is grams). */
export function cartTotalUnits(items: readonly CartItem[]): number {
  let units = 0;
  for (const item of items) units += item.product.unit === 'kg' ? 1 : item.quantity;
  return units;
}

/** The till's cart and the progress of its checkout, compared field by field. */
export class BillingState {
  /** In order of first addition; at most one line per product id. */
  readonly cartItems: readonly CartItem[];
  /** One of the app's messages (a product out of stock), or a failure's own text. */
  readonly error: Message | null;
  /** The receipt is being printed. */
  readonly isPrinting: boolean;
  /** Raised by each finalised checkout: screens reload product stock when it changes. */
  readonly stockUpdateTick: number;
  /** The current cart's stock is lowered and its sale recording attempted. */
  readonly saleFinalized: boolean;
  /** The last checkout or reprint ended without a receipt on paper (no printer, or one that failed). */
  readonly receiptNotPrinted: boolean;
  /** The discount on the whole cart, taken off the lines' sum. */
  readonly cartDiscount: Discount | null;

  constructor(fields: BillingStateFields = {}) {
    // A list already frozen is kept as it is: states that share a cart share its list,
    // so screens that follow only the cart see no change across checkout progress.
    const items = fields.cartItems ?? [];
    this.cartItems = Object.isFrozen(items) ? items : Object.freeze([...items]);
    this.error = fields.error ?? null;
    this.isPrinting = fields.isPrinting ?? false;
    this.stockUpdateTick = fields.stockUpdateTick ?? 0;
    this.saleFinalized = fields.saleFinalized ?? false;
    this.receiptNotPrinted = fields.receiptNotPrinted ?? false;
    this.cartDiscount = fields.cartDiscount ?? null;
  }

  static initial(): BillingState {
    return new BillingState();
  }

  /** 0.0 plus each line's total, in cart order. */
  get totalAmount(): number {
    return cartTotalAmount(this.cartItems, this.cartDiscount);
  }

  /** The articles in the cart (a weighed line is one). */
  get totalUnits(): number {
    return cartTotalUnits(this.cartItems);
  }

  copyWith(changes: BillingStateChanges): BillingState {
    return new BillingState({
      cartItems: changes.cartItems ?? this.cartItems,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
      isPrinting: changes.isPrinting ?? this.isPrinting,
      stockUpdateTick: changes.stockUpdateTick ?? this.stockUpdateTick,
      saleFinalized: changes.saleFinalized ?? this.saleFinalized,
      receiptNotPrinted: changes.receiptNotPrinted ?? this.receiptNotPrinted,
      cartDiscount: changes.cartDiscount === undefined ? this.cartDiscount : changes.cartDiscount,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BillingState &&
      listEquals(this.cartItems, other.cartItems, (a, b) => a.equals(b)) &&
      sameMessage(this.error, other.error) &&
      this.isPrinting === other.isPrinting &&
      this.stockUpdateTick === other.stockUpdateTick &&
      this.saleFinalized === other.saleFinalized &&
      this.receiptNotPrinted === other.receiptNotPrinted &&
      sameDiscount(this.cartDiscount, other.cartDiscount)
    );
  }
}
