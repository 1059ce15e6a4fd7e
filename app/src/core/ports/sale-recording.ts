import { listEquals } from '../equality/value-equality';
import type { UseCase } from '../usecase/use-case';
import type { PaymentType } from '../../features/sales/domain/entities/payment-type';
import type { Sale } from '../../features/sales/domain/entities/sale';
import type { SaleItem } from '../../features/sales/domain/entities/sale-item';

/** What the checkout hands over: the lines in cart order and how the sale is paid. */
export class RecordSaleParams {
  readonly items: readonly SaleItem[];
  readonly paymentType: PaymentType;
  readonly amountPaid: number;
  readonly customerId: string | null;
  /** The cash handed over and the change given back, when the cashier typed the cash. */
  readonly amountReceived: number | null;
  readonly changeGiven: number;
  /** Taken off the lines' sum by the discount on the whole cart, and who gave the reductions. */
  readonly cartDiscount: number;
  readonly discountBy: string | null;
  /** The total as the checkout counted it (in whole units of the money), when it has reductions. */
  readonly total: number | null;

  constructor(fields: {
    items: readonly SaleItem[];
    paymentType: PaymentType;
    amountPaid: number;
    customerId?: string | null;
    amountReceived?: number | null;
    changeGiven?: number;
    cartDiscount?: number;
    discountBy?: string | null;
    total?: number | null;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.paymentType = fields.paymentType;
    this.amountPaid = fields.amountPaid;
    this.customerId = fields.customerId ?? null;
    this.amountReceived = fields.amountReceived ?? null;
    this.changeGiven = fields.changeGiven ?? 0;
    this.cartDiscount = fields.cartDiscount ?? 0;
    this.discountBy = fields.discountBy ?? null;
    this.total = fields.total ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordSaleParams &&
      listEquals(this.items, other.items, (a, b) => a.equals(b)) &&
      this.paymentType === other.paymentType &&
      this.amountPaid === other.amountPaid &&
      this.customerId === other.customerId &&
      this.amountReceived === other.amountReceived &&
      this.changeGiven === other.changeGiven &&
      this.cartDiscount === other.cartDiscount &&
      this.discountBy === other.discountBy &&
      this.total === other.total
    );
  }
}

/**
 * Records the checkout's sale: builds it from the lines (its total summed once, in line
 * order, or the checkout's own total when it has reductions), stores it and queues it;
 * resolves with the stored sale, or a `Failure` (a sale refused or not written is not
 * stored; one whose queuing failed stays stored). Never rejects.
 */
export type SaleRecorder = UseCase<RecordSaleParams, Sale>;
