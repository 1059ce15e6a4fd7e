import type { Clock, Random } from '../../platform/ports';
import type { FailureSink } from '../monitoring/failure-sink';
import type { BoxStore } from '../boxstore/box-store';
import type { CloudStore } from '../cloud/cloud-store';
import type { LocalData } from '../cloud/local-data';
import type { SyncOps } from '../cloud/sync-ops';
import type { BackupAutoSettings } from '../utils/backup-auto-settings';
import type { CreditSettings } from '../utils/credit-settings';
import type { CurrencyFormatter } from '../utils/currency-formatter';
import type { BoxDatabase } from '../data/box-database';
import type { DataFollower } from '../data/data-changes';
import type { CategoryRepository } from '../../features/category/data/repositories/category-repository';
import type { ProductRepository } from '../../features/product/domain/repositories/product-repository';
import type { AddProductUseCase } from '../../features/product/domain/usecases/add-product-use-case';
import type { DecrementStockForSaleUseCase } from '../../features/product/domain/usecases/decrement-stock-for-sale-use-case';
import type { DeleteProductUseCase } from '../../features/product/domain/usecases/delete-product-use-case';
import type { GetProductByBarcodeUseCase } from '../../features/product/domain/usecases/get-product-by-barcode-use-case';
import type { GetProductsUseCase } from '../../features/product/domain/usecases/get-products-use-case';
import type { UpdateProductUseCase } from '../../features/product/domain/usecases/update-product-use-case';
import type { ProductBloc } from '../../features/product/presentation/bloc/product-bloc';
import type { ShopRepository } from '../../features/shop/domain/repositories/shop-repository';
import type { GetShopUseCase } from '../../features/shop/domain/usecases/get-shop-use-case';
import type { UpdateShopUseCase } from '../../features/shop/domain/usecases/update-shop-use-case';
import type { ShopBloc } from '../../features/shop/presentation/bloc/shop-bloc';
import { Token } from './token';

/**
 * The tokens of the service locator's entries. Each feature adds the tokens of its
 * repository contracts, use cases and state holders here, named after the type.
 */
export const Tokens = {
  boxDatabase: new Token<BoxDatabase>('BoxDatabase'),
  boxStore: new Token<BoxStore>('BoxStore'),
  /** The box change events that the state holders follow to keep their pages current. */
  dataChanges: new Token<DataFollower>('DataChanges'),
  /** Where failures go that their callers go on without (the error reporter once it runs). */
  failures: new Token<FailureSink>('FailureSink'),
  /** The secure random source, and the UUID generator of the use cases that need one. */
  random: new Token<Random>('Random'),
  clock: new Token<Clock>('Clock'),

  // The cloud layer's process-wide objects, built by start-up.
  cloudStore: new Token<CloudStore>('CloudStore'),
  syncOps: new Token<SyncOps>('SyncOps'),
  localData: new Token<LocalData>('LocalData'),
  categoryRepository: new Token<CategoryRepository>('CategoryRepository'),
  // The settings helpers, process-wide over the open settings box.
  currencyFormatter: new Token<CurrencyFormatter>('CurrencyFormatter'),
  creditSettings: new Token<CreditSettings>('CreditSettings'),
  backupAutoSettings: new Token<BackupAutoSettings>('BackupAutoSettings'),

  productBloc: new Token<ProductBloc>('ProductBloc'),
  shopBloc: new Token<ShopBloc>('ShopBloc'),
  getProductsUseCase: new Token<GetProductsUseCase>('GetProductsUseCase'),
  addProductUseCase: new Token<AddProductUseCase>('AddProductUseCase'),
  updateProductUseCase: new Token<UpdateProductUseCase>('UpdateProductUseCase'),
  deleteProductUseCase: new Token<DeleteProductUseCase>('DeleteProductUseCase'),
  getProductByBarcodeUseCase: new Token<GetProductByBarcodeUseCase>('GetProductByBarcodeUseCase'),
  decrementStockForSaleUseCase: new Token<DecrementStockForSaleUseCase>('DecrementStockForSaleUseCase'),
  productRepository: new Token<ProductRepository>('ProductRepository'),
  getShopUseCase: new Token<GetShopUseCase>('GetShopUseCase'),
  updateShopUseCase: new Token<UpdateShopUseCase>('UpdateShopUseCase'),
  shopRepository: new Token<ShopRepository>('ShopRepository'),
} as const;
