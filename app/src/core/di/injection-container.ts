import { transferRegistrations } from '../../features/transfer/transfer-registrations';
import { backupRegistrations } from '../../features/backup/backup-registrations';
import { billingRegistrations } from '../../features/billing/billing-registrations';
import type { BackupPlatform } from '../../features/backup/backup-registrations';
import { customersRegistrations } from '../../features/customers/customers-registrations';
import { inventoryRegistrations } from '../../features/inventory/inventory-registrations';
import { salesRegistrations } from '../../features/sales/sales-registrations';
import { CategoryRepository } from '../../features/category/data/repositories/category-repository';
import { ProductRepositoryImpl } from '../../features/product/data/repositories/product-repository-impl';
import { AddProductUseCase } from '../../features/product/domain/usecases/add-product-use-case';
import { DecrementStockForSaleUseCase } from '../../features/product/domain/usecases/decrement-stock-for-sale-use-case';
import { DeleteProductUseCase } from '../../features/product/domain/usecases/delete-product-use-case';
import { GetProductByBarcodeUseCase } from '../../features/product/domain/usecases/get-product-by-barcode-use-case';
import { GetProductsUseCase } from '../../features/product/domain/usecases/get-products-use-case';
import { UpdateProductUseCase } from '../../features/product/domain/usecases/update-product-use-case';
import { ProductBloc } from '../../features/product/presentation/bloc/product-bloc';
import { ShopRepositoryImpl } from '../../features/shop/data/repositories/shop-repository-impl';
import { GetShopUseCase } from '../../features/shop/domain/usecases/get-shop-use-case';
import { UpdateShopUseCase } from '../../features/shop/domain/usecases/update-shop-use-case';
import { ShopBloc } from '../../features/shop/presentation/bloc/shop-bloc';
import { updateRegistrations } from '../../features/update/update-registrations';
import type { UpdatePlatform } from '../../features/update/update-registrations';
import { printerRegistrations } from '../../features/printer/printer-registrations';
import type { PrinterPlatform } from '../../features/printer/printer-registrations';
import type { Clock, Random } from '../../platform/ports';
import type { CloudServices } from '../cloud/cloud-services';
import { BackupAutoSettings } from '../utils/backup-auto-settings';
import { CreditSettings } from '../utils/credit-settings';
import { CurrencyFormatter } from '../utils/currency-formatter';
import type { BoxDatabase } from '../data/box-database';
import { sl } from './service-locator';
import type { ServiceLocator } from './service-locator';
import { factory, singleton } from './registration';
import type { Registration } from './registration';
import { DataChanges } from '../data/data-changes';
import { Tokens } from './tokens';

/** What start-up has built before the services are wired. */
export interface InjectionDeps {
  readonly database: BoxDatabase;
  readonly random: Random;
  readonly clock: Clock;
  /** The cloud layer's single objects, built once over the open database. */
  readonly cloud: CloudServices;
  /** The app's files, where the backup finds and restores the photos. */
  readonly backup: BackupPlatform;
  /** What the update check needs; when absent (tests, tools) the update rows are left out. */
  readonly update?: UpdatePlatform;
  /** The printer plug-in and the text drawing; when absent the printer has no paired device. */
  readonly printer?: PrinterPlatform;
}

/**
 * The registration table, in order. Each builder looks its dependencies up in the
 * locator when it runs, in the order the table of its feature gives. Features add
 * their rows in the table's order.
 */
export function registrations(deps: InjectionDeps): readonly Registration[] {
  return [
    // What start-up built: the open database, the platform services, the cloud objects.
    singleton(Tokens.boxDatabase, () => deps.database),
    singleton(Tokens.boxStore, () => deps.database.store),
    singleton(Tokens.dataChanges, () => new DataChanges(deps.database)),
    singleton(Tokens.random, () => deps.random),
    singleton(Tokens.clock, () => deps.clock),
    singleton(Tokens.cloudStore, () => deps.cloud.cloudStore),
    singleton(Tokens.syncOps, () => deps.cloud.syncOps),
    singleton(Tokens.localData, () => deps.cloud.localData),
    // Process-wide like the cloud objects; the category screens reach it through here.
    singleton(Tokens.categoryRepository, (l) =>
      new CategoryRepository({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    // The settings helpers read the settings box at every call, so a restored backup's
    // values show at once.
    // The currency and the credit switch belong to the shop: what is set here is queued.
    singleton(Tokens.currencyFormatter, (l) => new CurrencyFormatter(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(Tokens.creditSettings, (l) => new CreditSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(Tokens.backupAutoSettings, (l) => new BackupAutoSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.clock))),

    // The table. The repositories depend on no other repository; they are handed the
    // open database and the outbox builders.
    factory(Tokens.productBloc, (l) =>
      new ProductBloc({
        getProducts: l.get(Tokens.getProductsUseCase),
        addProduct: l.get(Tokens.addProductUseCase),
        updateProduct: l.get(Tokens.updateProductUseCase),
        deleteProduct: l.get(Tokens.deleteProductUseCase),
        changes: l.get(Tokens.dataChanges),
      })),
    factory(Tokens.shopBloc, (l) =>
      new ShopBloc({ getShop: l.get(Tokens.getShopUseCase), updateShop: l.get(Tokens.updateShopUseCase) })),
    singleton(Tokens.getProductsUseCase, (l) => new GetProductsUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.addProductUseCase, (l) => new AddProductUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.updateProductUseCase, (l) => new UpdateProductUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.deleteProductUseCase, (l) => new DeleteProductUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.getProductByBarcodeUseCase, (l) => new GetProductByBarcodeUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.decrementStockForSaleUseCase, (l) =>
      new DecrementStockForSaleUseCase(l.get(Tokens.productRepository))),
    singleton(Tokens.productRepository, (l) =>
      new ProductRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    singleton(Tokens.getShopUseCase, (l) => new GetShopUseCase(l.get(Tokens.shopRepository))),
    singleton(Tokens.updateShopUseCase, (l) => new UpdateShopUseCase(l.get(Tokens.shopRepository))),
    singleton(Tokens.shopRepository, (l) =>
      new ShopRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    ...salesRegistrations(),
    ...customersRegistrations(),
    ...inventoryRegistrations(),
    ...transferRegistrations(),
    ...printerRegistrations(deps.printer),
    ...billingRegistrations(),
    ...(deps.update === undefined ? [] : updateRegistrations(deps.update)),
    ...backupRegistrations(deps.backup),
  ];
}

/** Performs every registration of the table, in order. Builds nothing. */
export function init(deps: InjectionDeps, locator: ServiceLocator = sl): Promise<void> {
  for (const registration of registrations(deps)) registration.register(locator);
  return Promise.resolve();
}
