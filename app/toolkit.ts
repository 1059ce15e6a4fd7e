// What the tools and the benchmarks reach of the app under Node: a phone's boxes opened
// in a folder, the records they hold, the app's services started without screens.
// Driving the app in Chromium and phones against the backend are in toolkit-drive.ts,
// browser code for a bundled page in toolkit-page.ts: this one stays light, as a
// process that measures its own memory needs. Nothing outside app/ imports the app's
// modules directly: when the code moves inside, only these files follow it.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from './src/core/boxstore/box-store';
import { BoxDatabase } from './src/core/data/box-database';
import { ServiceLocator } from './src/core/di/service-locator';
import type { Either } from './src/core/error/either';
import type { Failure } from './src/core/error/failure';
import { startUp } from './src/core/startup/start-up';
import type { StartUpContext } from './src/core/startup/start-up';
import { NoParams } from './src/core/usecase/no-params';
import { BackupTokens } from './src/features/backup/backup-tokens';
import type { BackupRepository } from './src/features/backup/domain/repositories/backup-repository';
import { CustomersTokens } from './src/features/customers/customers-tokens';
import { ProductTokens } from './src/features/product/product-tokens';
import { SaleItem } from './src/features/sales/domain/entities/sale-item';
import { RecordSaleParams } from './src/features/sales/domain/usecases/record-sale-use-case';
import { SalesTokens } from './src/features/sales/sales-tokens';
import { NodeFileSystem } from './src/platform/node/node-file-system';
import { NodeRandom } from './src/platform/node/node-random';

// The records, as the boxes keep them.
export { CashSessionModel, DrawerEntryModel } from './src/core/data/models/cash-session-model';
export { CategoryModel } from './src/core/data/models/category-model';
export { CustomerModel } from './src/core/data/models/customer-model';
export { ProductModel } from './src/core/data/models/product-model';
export { SaleItemModel } from './src/core/data/models/sale-item-model';
export { SaleModel } from './src/core/data/models/sale-model';
export { ShopModel } from './src/core/data/models/shop-model';
export { StockMovementModel } from './src/core/data/models/stock-movement-model';
export { DateTime } from './src/core/time/date-time';
export { CartItem } from './src/features/billing/presentation/bloc/cart-item';
export { CartStore } from './src/features/billing/data/cart-store';

// The box store itself, and the pieces of its file format a floor measurement reads with.
export { BoxStore, BoxDatabase, NodeFileSystem };
export { ByteWriter } from './src/core/boxstore/byte-writer';
export { checkFrame } from './src/core/boxstore/frame';
export { TypeRegistry } from './src/core/boxstore/type-registry';
export { recordAdapters } from './src/core/data/record-adapters';

// The sync engine's timing and its wire values.
export { syncDebounceMs } from './src/core/cloud/sync-service';
export type { JsonValue } from './src/core/cloud/backend-client';

/** A phone's boxes in `root` (its documents folder inside), opened as the app opens them. */
export async function openBoxes(root: string, dir = 'documents'): Promise<BoxDatabase> {
  return BoxDatabase.init(new BoxStore({ fs: new NodeFileSystem(root), dir }));
}

/**
 * Box files filled by `fill` in a throwaway folder, returned by file name (for example
 * "products.kvb") for the boxes named: what a phone's storage holds after those writes.
 */
export async function boxFilesOf(names: readonly string[], fill: (db: BoxDatabase) => Promise<void>): Promise<Record<string, Uint8Array>> {
  const root = mkdtempSync(join(tmpdir(), 'mirelund-box-files-'));
  try {
    const db = await openBoxes(root);
    await fill(db);
    await db.store.close();
    return Object.fromEntries(names.map((name) => [name, readFileSync(join(root, 'documents', name))]));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The app started under Node over the boxes in `root`, without the cloud, the printer or the screens. */
export interface NodeApp {
  readonly context: StartUpContext;
  readonly database: BoxDatabase;
  /** Links the phone to a cloud shop by id, so that every change queues its upload. */
  linkShop(shopId: string): Promise<void>;
  /** The till's scan: whether a product on sale has this barcode. */
  productByBarcode(barcode: string): Promise<boolean>;
  /** A cash sale as the checkout records it: the stock lowered (all or nothing), then the sale. */
  checkout(lines: readonly { productId: string; productName: string; unitPrice: number; quantity: number }[], amountPaid: number): Promise<void>;
  customerBalance(customerId: string): Promise<number>;
  salesHistory(): Promise<number>;
  salesByCustomer(customerId: string): Promise<number>;
  readonly backups: BackupRepository;
  close(): Promise<void>;
}

function orThrow<T>(result: Either<Failure, T>): T {
  if (result.isLeft()) throw new Error(result.value.message);
  return result.value;
}

export async function startNodeApp(root: string): Promise<NodeApp> {
  const platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date() } };
  const context = await startUp(platform, { locator: new ServiceLocator() });
  const l = context.locator;
  return {
    context,
    database: context.database,
    linkShop: (shopId) => context.cloud.cloudStore.setLinkedShop(shopId),
    productByBarcode: async (barcode) => (await l.get(ProductTokens.getProductByBarcodeUseCase).call(barcode)).isRight(),
    async checkout(lines, amountPaid) {
      orThrow(await l.get(ProductTokens.decrementStockForSaleUseCase).call(new Map(lines.map((line) => [line.productId, line.quantity] as const))));
      const items = lines.map((line) => new SaleItem(line));
      orThrow(await l.get(SalesTokens.recordSaleUseCase).call(new RecordSaleParams({ items, paymentType: 'cash', amountPaid })));
    },
    customerBalance: async (customerId) => orThrow(await l.get(CustomersTokens.getCustomerBalanceUseCase).call(customerId)),
    salesHistory: async () => orThrow(await l.get(SalesTokens.getSalesHistoryUseCase).call(new NoParams())).length,
    salesByCustomer: async (customerId) => orThrow(await l.get(SalesTokens.getSalesByCustomerUseCase).call(customerId)).length,
    backups: l.get(BackupTokens.backupRepository),
    close: () => context.database.store.close(),
  };
}
