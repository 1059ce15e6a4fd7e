import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { Product } from '../entities/product';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../repositories/product-repository';

/** Stores a new product. */
export class AddProductUseCase implements UseCase<Product, void> {
  constructor(private readonly repository: ProductRepository) {}

  call(product: Product): Promise<Either<Failure, void>> {
    return this.repository.addProduct(product);
  }
}
