import type { DateTime } from '../../../../core/time/date-time';
import { listEquals } from '../../../../core/equality/value-equality';
import type { PaymentType } from './payment-type';
import type { SaleItem } from './sale-item';
import { returnedValueOf } from '../return-value';

export interface SaleFields {
  readonly id: string;
  readonly date: DateTime;
  readonly items: readonly SaleItem[];
  readonly total: number;
  readonly paymentType: PaymentType;
  readonly amountPaid: number;
  readonly customerId?: string | null;
  /** Cash given back for returned goods; absent is 0. */
  readonly refunded?: number;
  /** The cash the customer handed over at checkout; absent when it was not typed. */
  readonly amountReceived?: number | null;
  /** The change given back at checkout; absent is 0. */
  readonly changeGiven?: number;
  /** The amount taken off the whole cart; absent is 0. */
  readonly cartDiscount?: number;
  /** Who gave the sale's discounts and price changes (and who approved them); absent for none. */
  readonly discountBy?: string | null;
}

/** Amounts within this of zero count as settled; it absorbs rounding of real amounts. */
const paidTolerance = 0.0001;

/**
 * A recorded sale. Its lines and total are fixed at checkout; later only `amountPaid`
 * changes, by payments, and returns raise the lines' `returnedQuantity` and `refunded`
 * (build the new value with `new Sale({ ...sale, amountPaid })`).
 *
 * A return is a credit note worth what was paid for the returned units: it first
 * lowers what is still due, and the part of it beyond that was given back in cash
 * (`refunded`). So what was kept of the payments is `amountPaid − refunded`, and what is
 * due is the net total (`total − returnedValue`) minus that.
 */
export class Sale {
  readonly id: string;
  readonly date: DateTime;
  readonly items: readonly SaleItem[];
  /** The amount due for the whole sale, summed once at checkout and never recomputed. */
  readonly total: number;
  readonly paymentType: PaymentType;
  readonly amountPaid: number;
  /** The customer whose account carries the sale; none for a cash sale. */
  readonly customerId: string | null;
  /** Cash given back for returned goods, in total. */
  readonly refunded: number;
  /**
   * The cash handed over at checkout, when the cashier typed it; `amountReceived −
   * changeGiven` is what stayed in the drawer, which is `amountPaid`.
   */
  readonly amountReceived: number | null;
  readonly changeGiven: number;
  /** Taken off the lines' sum by the discount on the whole cart: `total` is after it. */
  readonly cartDiscount: number;
  readonly discountBy: string | null;
  /** `balanceDue` once asked for; not a field of the value (equality reads own keys). */
  #balanceDue: number | undefined = undefined;
  #returnedValue: number | undefined = undefined;

  constructor(fields: SaleFields) {
    this.id = fields.id;
    this.date = fields.date;
    // A frozen list is shared as it is: nobody can change it (the store hands its lines
    // over frozen, so opening the sales copies no list).
    this.items = Object.isFrozen(fields.items) ? fields.items : Object.freeze([...fields.items]);
    this.total = fields.total;
    this.paymentType = fields.paymentType;
    this.amountPaid = fields.amountPaid;
    this.customerId = fields.customerId ?? null;
    this.refunded = fields.refunded ?? 0;
    this.amountReceived = fields.amountReceived ?? null;
    this.changeGiven = fields.changeGiven ?? 0;
    this.cartDiscount = fields.cartDiscount ?? 0;
    this.discountBy = fields.discountBy ?? null;
  }

  /** The number a receipt prints and the history finds it by: the first eight characters of its id, in capitals. */
  get ticketNumber(): string {
    return this.id.slice(0, 8).toUpperCase();
  }

  /**
   * The credit note of every return so far: what was paid for the returned units, their
   * share of the discounts taken off (see `returnedValueOf`).
   */
  get returnedValue(): number {
    if (this.#returnedValue === undefined) {
      this.#returnedValue = this.items.some((item) => item.returnedQuantity > 0)
        ? returnedValueOf(this, this.items.map((item) => item.returnedQuantity))
        : 0;
    }
    return this.#returnedValue;
  }

  /** What the sale is worth once the returned goods are taken off. */
  get netTotal(): number {
    return this.total - this.returnedValue;
  }

  /**
   * What is still owed: the net total minus the payments kept, within 0 and the net
   * total. Without returns, total − amountPaid within 0 and total.
   */
  get balanceDue(): number {
    // Worked out once: every field it reads is immutable, and the customer list sums it
    // over every credit sale of the shop each time it shows.
    if (this.#balanceDue === undefined) {
      const net = this.netTotal;
      this.#balanceDue = Math.max(0, Math.min(net - (this.amountPaid - this.refunded), net));
    }
    return this.#balanceDue;
  }

  /** The most `amountPaid` can reach: beyond it a payment would pay for returned goods. */
  get paymentCap(): number {
    return Math.max(0, this.netTotal + this.refunded);
  }

  /** Every unit of every line has come back. */
  get isFullyReturned(): boolean {
    return this.items.length > 0 && this.items.every((item) => item.returnable === 0);
  }

  get hasReturns(): boolean {
    return this.items.some((item) => item.returnedQuantity > 0);
  }

  get isFullyPaid(): boolean {
    return this.balanceDue <= paidTolerance;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Sale &&
      this.id === other.id &&
      this.date.equals(other.date) &&
      listEquals(this.items, other.items, (a, b) => a.equals(b)) &&
      this.total === other.total &&
      this.paymentType === other.paymentType &&
      this.amountPaid === other.amountPaid &&
      this.customerId === other.customerId &&
      this.refunded === other.refunded &&
      this.amountReceived === other.amountReceived &&
      this.changeGiven === other.changeGiven &&
      this.cartDiscount === other.cartDiscount &&
      this.discountBy === other.discountBy
    );
  }
}
