import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { Product } from '../entities/product';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../repositories/product-repository';

/** The active product that the till scanned. */
export class GetProductByBarcodeUseCase implements UseCase<string, Product> {
  constructor(private readonly repository: ProductRepository) {}

  call(barcode: string): Promise<Either<Failure, Product>> {
    return this.repository.getProductByBarcode(barcode);
  }
}
