import type { Product } from '../../../product/domain/entities/product';
import type { PaymentType } from '../../../sales/domain/entities/payment-type';
import type { CashTender } from '../../domain/cash-tender';
import type { Discount } from '../../domain/discounts';
import { sameDiscount } from './cart-item';

/** What the till, the catalogue and the checkout ask of the cart. */
export abstract class BillingEvent {
  /** Events of one kind with equal fields are equal. */
  equals(other: unknown): boolean {
    return other instanceof BillingEvent && Object.getPrototypeOf(other) === Object.getPrototypeOf(this);
  }
}

/** A code the till's camera accepted. */
export class ScanBarcodeEvent extends BillingEvent {
  constructor(readonly barcode: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ScanBarcodeEvent && this.barcode === other.barcode;
  }
}

/**
 * More of the product, as it is now: `quantity` pieces or grams, by default one piece,
 * or one kilogram of goods sold by weight.
 */
export class AddProductToCartEvent extends BillingEvent {
  constructor(
    readonly product: Product,
    readonly quantity: number | null = null,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof AddProductToCartEvent && this.product.equals(other.product) && this.quantity === other.quantity;
  }
}

export class RemoveProductFromCartEvent extends BillingEvent {
  constructor(readonly productId: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof RemoveProductFromCartEvent && this.productId === other.productId;
  }
}

/** A new quantity for a line; 0 or less removes it. */
export class UpdateQuantityEvent extends BillingEvent {
  constructor(
    readonly productId: string,
    readonly quantity: number,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof UpdateQuantityEvent && this.productId === other.productId && this.quantity === other.quantity;
  }
}

/** A line's price typed over the catalogue's and its discount; null for none. */
export class SetLineReductionEvent extends BillingEvent {
  constructor(
    readonly productId: string,
    readonly priceOverride: number | null,
    readonly discount: Discount | null,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof SetLineReductionEvent &&
      this.productId === other.productId &&
      this.priceOverride === other.priceOverride &&
      sameDiscount(this.discount, other.discount)
    );
  }
}

/** The discount on the whole cart; null removes it. */
export class SetCartDiscountEvent extends BillingEvent {
  constructor(readonly discount: Discount | null) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SetCartDiscountEvent && sameDiscount(this.discount, other.discount);
  }
}

/** Empties the cart and resets every flag (the checkout page, when it is left). */
export class ClearCartEvent extends BillingEvent {}

export interface PrintReceiptFields {
  readonly shopName: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly footerText: string;
  readonly paymentType: PaymentType;
  /** Set only for a credit sale. */
  readonly customerId?: string | null;
  /** The cash handed over and its change, for a cash sale whose cash was typed. */
  readonly tender?: CashTender | null;
  /** Who gave the cart's reductions (and who approved them), when it has some. */
  readonly discountBy?: string | null;
}

/** The pay button: check out the cart once, then print its receipt (again on each press). */
export class PrintReceiptEvent extends BillingEvent {
  readonly shopName: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly footerText: string;
  readonly paymentType: PaymentType;
  readonly customerId: string | null;
  readonly tender: CashTender | null;
  readonly discountBy: string | null;

  constructor(fields: PrintReceiptFields) {
    super();
    this.shopName = fields.shopName;
    this.addressLine1 = fields.addressLine1;
    this.addressLine2 = fields.addressLine2;
    this.phoneNumber = fields.phoneNumber;
    this.footerText = fields.footerText;
    this.paymentType = fields.paymentType;
    this.customerId = fields.customerId ?? null;
    this.tender = fields.tender ?? null;
    this.discountBy = fields.discountBy ?? null;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof PrintReceiptEvent &&
      this.shopName === other.shopName &&
      this.addressLine1 === other.addressLine1 &&
      this.addressLine2 === other.addressLine2 &&
      this.phoneNumber === other.phoneNumber &&
      this.footerText === other.footerText &&
      this.paymentType === other.paymentType &&
      this.customerId === other.customerId &&
      this.tender?.received === other.tender?.received &&
      this.tender?.change === other.tender?.change &&
      this.discountBy === other.discountBy
    );
  }
}
