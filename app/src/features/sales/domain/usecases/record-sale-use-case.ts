import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { listEquals } from '../../../../core/equality/value-equality';
import { DateTime } from '../../../../core/time/date-time';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Clock, Random } from '../../../../platform/ports';
import type { PaymentType } from '../entities/payment-type';
import { Sale } from '../entities/sale';
import type { SaleItem } from '../entities/sale-item';
import type { SaleRepository } from '../repositories/sale-repository';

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

export interface RecordSaleDeps {
  readonly sales: SaleRepository;
  readonly clock: Clock;
  readonly uuid: Pick<Random, 'uuidV4'>;
}

/**
 * Builds a sale from the checkout's lines and stores it. The total is summed once here,
 * in line order from 0, and never recomputed. The amount paid is taken as given: the
 * checkout decides it (the total for cash, 0 for credit).
 */
export class RecordSaleUseCase implements UseCase<RecordSaleParams, Sale> {
  readonly #deps: RecordSaleDeps;

  constructor(deps: RecordSaleDeps) {
    this.#deps = deps;
  }

  async call(params: RecordSaleParams): Promise<Either<Failure, Sale>> {
    let total = 0.0;
    for (const item of params.items) total += item.lineTotal;
    if (params.cartDiscount !== 0) total -= params.cartDiscount;
    // Reductions are counted in millimes at checkout: a sum of reals would stray from it.
    if (params.total !== null) total = params.total;
    const sale = new Sale({
      id: this.#deps.uuid.uuidV4(),
      date: DateTime.fromDate(this.#deps.clock.now()),
      items: params.items,
      total,
      paymentType: params.paymentType,
      amountPaid: params.amountPaid,
      customerId: params.customerId,
      amountReceived: params.amountReceived,
      changeGiven: params.changeGiven,
      cartDiscount: params.cartDiscount,
      discountBy: params.discountBy,
    });
    const stored = await this.#deps.sales.addSale(sale);
    return stored.map(() => sale);
  }
}
