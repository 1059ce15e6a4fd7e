import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { RecordSaleParams } from '../../../../core/ports/sale-recording';
import type { Clock, Random } from '../../../../platform/ports';
import { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale-repository';

export { RecordSaleParams } from '../../../../core/ports/sale-recording';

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
