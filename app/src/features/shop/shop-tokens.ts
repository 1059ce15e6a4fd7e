import { Token } from '../../core/di/token';
import type { ShopRepository } from './domain/repositories/shop-repository';
import type { GetShopUseCase } from './domain/usecases/get-shop-use-case';
import type { UpdateShopUseCase } from './domain/usecases/update-shop-use-case';
import type { ShopBloc } from './presentation/bloc/shop-bloc';

/** The service locator's entries of the shop's details, named after their types. */
export const ShopTokens = {
  shopBloc: new Token<ShopBloc>('ShopBloc'),
  getShopUseCase: new Token<GetShopUseCase>('GetShopUseCase'),
  updateShopUseCase: new Token<UpdateShopUseCase>('UpdateShopUseCase'),
  shopRepository: new Token<ShopRepository>('ShopRepository'),
} as const;
