import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { Product } from '../entities/product';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../repositories/product-repository';

/** Every product, active and archived, in id order. */
export class GetProductsUseCase implements UseCase<NoParams, Product[]> {
  constructor(private readonly repository: ProductRepository) {}

  call(_params: NoParams): Promise<Either<Failure, Product[]>> {
    return this.repository.getProducts();
  }
}
