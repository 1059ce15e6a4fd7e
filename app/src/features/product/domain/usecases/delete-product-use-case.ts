import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../repositories/product-repository';

/**
 * Kept so that the wiring stays complete, but products are never deleted on the phone:
 * a product that is no longer sold is archived (an update clearing `isActive`), and
 * sales and the stock ledger keep pointing at it. Every call is refused and changes
 * nothing.
 */
export class DeleteProductUseCase implements UseCase<string, void> {
  constructor(private readonly repository: ProductRepository) {}

  call(productId: string): Promise<Either<Failure, void>> {
    return Promise.resolve(
      left(new CacheFailure(`Product ${productId} was not deleted: products are archived, never deleted.`)),
    );
  }
}
