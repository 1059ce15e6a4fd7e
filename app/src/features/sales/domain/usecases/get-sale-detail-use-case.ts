import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale-repository';

/** One sale by its id; "Sale not found" when it is not stored. */
export class GetSaleDetailUseCase implements UseCase<string, Sale> {
  constructor(private readonly sales: SaleRepository) {}

  call(saleId: string): Promise<Either<Failure, Sale>> {
    return this.sales.getSaleById(saleId);
  }
}
