import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Shop } from '../entities/shop';
import type { ShopRepository } from '../repositories/shop-repository';

/** The shop profile, or the built-in sample while none is stored. */
export class GetShopUseCase implements UseCase<NoParams, Shop> {
  constructor(private readonly repository: ShopRepository) {}

  call(_params: NoParams): Promise<Either<Failure, Shop>> {
    return this.repository.getShop();
  }
}
