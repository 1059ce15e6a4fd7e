import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale-repository';

/** Every sale, newest first. */
export class GetSalesHistoryUseCase implements UseCase<NoParams, Sale[]> {
  constructor(private readonly sales: SaleRepository) {}

  call(_params: NoParams): Promise<Either<Failure, Sale[]>> {
    return this.sales.getSales();
  }
}
