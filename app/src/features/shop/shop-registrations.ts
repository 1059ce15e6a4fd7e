import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { ShopRepositoryImpl } from './data/repositories/shop-repository-impl';
import { GetShopUseCase } from './domain/usecases/get-shop-use-case';
import { UpdateShopUseCase } from './domain/usecases/update-shop-use-case';
import { ShopBloc } from './presentation/bloc/shop-bloc';
import { ShopTokens } from './shop-tokens';

/** The shop's rows: one state holder per lookup, one of everything else. */
export function shopRegistrations(): Registration[] {
  return [
    factory(ShopTokens.shopBloc, (l) =>
      new ShopBloc({ getShop: l.get(ShopTokens.getShopUseCase), updateShop: l.get(ShopTokens.updateShopUseCase) })),
    singleton(ShopTokens.getShopUseCase, (l) => new GetShopUseCase(l.get(ShopTokens.shopRepository))),
    singleton(ShopTokens.updateShopUseCase, (l) => new UpdateShopUseCase(l.get(ShopTokens.shopRepository))),
    singleton(ShopTokens.shopRepository, (l) =>
      new ShopRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
  ];
}
