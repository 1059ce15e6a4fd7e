import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../repositories/product-repository';

/** Lowers the stock of every product of a checkout, all or nothing. */
export class DecrementStockForSaleUseCase implements UseCase<ReadonlyMap<string, number>, void> {
  constructor(private readonly repository: ProductRepository) {}

  call(quantities: ReadonlyMap<string, number>): Promise<Either<Failure, void>> {
    return this.repository.decrementStockForSale(quantities);
  }
}
