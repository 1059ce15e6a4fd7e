import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Shop } from '../entities/shop';
import type { ShopRepository } from '../repositories/shop-repository';

/** Saves the shop profile. */
export class UpdateShopUseCase implements UseCase<Shop, void> {
  constructor(private readonly repository: ShopRepository) {}

  call(shop: Shop): Promise<Either<Failure, void>> {
    return this.repository.updateShop(shop);
  }
}
