import type { DateTime } from '../../../../core/time/date-time';
import { listEquals } from '../../../../core/equality/value-equality';
import type { PaymentType } from './payment-type';
import type { SaleItem } from './sale-item';

export interface SaleFields {
  readonly id: string;
  readonly date: DateTime;
  readonly items: readonly SaleItem[];
  readonly total: number;
  readonly paymentType: PaymentType;
  readonly amountPaid: number;
  readonly customerId?: string | null;
}

/** Amounts within this of zero count as settled; it absorbs rounding of real amounts. */
const paidTolerance = 0.0001;

/**
 * A recorded sale. Its lines and total are fixed at checkout; only `amountPaid`
 * changes later, by payments (build the new value with `new Sale({ ...sale, amountPaid })`).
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
  }

  /** What is still owed: total − amountPaid, kept within 0 and total. */
  get balanceDue(): number {
    return Math.max(0, Math.min(this.total - this.amountPaid, this.total));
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
      this.customerId === other.customerId
    );
  }
}
