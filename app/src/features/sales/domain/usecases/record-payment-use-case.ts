import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale-repository';

export class RecordPaymentParams {
  constructor(
    readonly saleId: string,
    readonly amount: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RecordPaymentParams && this.saleId === other.saleId && this.amount === other.amount;
  }
}

/** A payment on one sale; what exceeds the balance is dropped. Resolves with the updated sale. */
export class RecordPaymentUseCase implements UseCase<RecordPaymentParams, Sale> {
  constructor(private readonly sales: SaleRepository) {}

  call(params: RecordPaymentParams): Promise<Either<Failure, Sale>> {
    return this.sales.recordPayment(params.saleId, params.amount);
  }
}
