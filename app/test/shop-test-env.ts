// A real local database in a temporary folder, with the cloud layer's outbox over it and
// every repository of the shop's core wired as start-up wires them. Test support: only
// *.test.ts files import it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BoxStore } from '../src/core/boxstore/box-store';
import { FaultyFileSystem } from '../src/core/boxstore/fake-faulty-file-system';
import { CloudStore } from '../src/core/cloud/cloud-store';
import type { OutboxEntry } from '../src/core/cloud/outbox-entry';
import { SyncOps } from '../src/core/cloud/sync-ops';
import { BoxDatabase } from '../src/core/data/box-database';
import { ProductModel } from '../src/core/data/models/product-model';
import { SaleModel } from '../src/core/data/models/sale-model';
import type { Either } from '../src/core/error/either';
import type { Failure } from '../src/core/error/failure';
import { DateTime } from '../src/core/time/date-time';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeRandom } from '../src/platform/node/node-random';
import type { Clock } from '../src/platform/ports';
import type { TillCash } from '../src/core/utils/till-cash';
import { CustomerRepositoryImpl } from '../src/features/customers/data/repositories/customer-repository-impl';
import { StockMovementRepositoryImpl } from '../src/features/inventory/data/repositories/stock-movement-repository-impl';
import { ProductRepositoryImpl } from '../src/features/product/data/repositories/product-repository-impl';
import { Product } from '../src/features/product/domain/entities/product';
import { SaleRepositoryImpl } from '../src/features/sales/data/repositories/sale-repository-impl';
import { Sale } from '../src/features/sales/domain/entities/sale';
import type { SaleFields } from '../src/features/sales/domain/entities/sale';
import { SaleItem } from '../src/features/sales/domain/entities/sale-item';
import { DecrementStockForSaleUseCase } from '../src/features/product/domain/usecases/decrement-stock-for-sale-use-case';
import { GetProductByBarcodeUseCase } from '../src/features/product/domain/usecases/get-product-by-barcode-use-case';
import { GetSalesByCustomerUseCase } from '../src/features/sales/domain/usecases/get-sales-by-customer-use-case';
import { RecordSaleUseCase } from '../src/features/sales/domain/usecases/record-sale-use-case';

/** A clock that says what it is told; starts on 10 March 2025 at 09:00 local time. */
export class SetClock implements Clock {
  #now = new Date(2025, 2, 10, 9, 0, 0);

  now(): Date {
    return new Date(this.#now);
  }

  set(date: Date): void {
    this.#now = new Date(date);
  }
}

/** The value of a result that must have succeeded; a failure throws with its message. */
export function valueOf<T>(result: Either<Failure, T>): T {
  if (result.isLeft()) throw new Error(`expected a value, got the failure "${result.value.message}"`);
  return result.value;
}

/** A local date-time on 10 March 2025. */
export function at(hour: number, minute = 0): DateTime {
  return DateTime.fromDate(new Date(2025, 2, 10, hour, minute));
}

export function item(productId: string, unitPrice: number, quantity: number): SaleItem {
  return new SaleItem({ productId, productName: `Product ${productId}`, unitPrice, quantity });
}

/** A credit sale of one line worth `total`, nothing paid, on the account of `customerId`. */
export function creditSale(id: string, customerId: string | null, total: number, date: DateTime, paid = 0): Sale {
  const fields: SaleFields = {
    id,
    date,
    items: [item('p1', total, 1)],
    total,
    paymentType: 'credit',
    amountPaid: paid,
    customerId,
  };
  return new Sale(fields);
}

export class ShopTestEnv {
  readonly clock = new SetClock();
  readonly random = new NodeRandom();
  readonly root: string;
  /** Push a fault to make the next box write fail. */
  readonly faults: FaultyFileSystem;
  readonly store: BoxStore;
  readonly database: BoxDatabase;
  readonly cloudStore: CloudStore;
  readonly syncOps: SyncOps;
  readonly products: ProductRepositoryImpl;
  readonly sales: SaleRepositoryImpl;
  readonly customers: CustomerRepositoryImpl;
  readonly movements: StockMovementRepositoryImpl;

  private constructor(root: string, faults: FaultyFileSystem, store: BoxStore, database: BoxDatabase) {
    this.root = root;
    this.faults = faults;
    this.store = store;
    this.database = database;
    this.cloudStore = new CloudStore({ database, random: this.random });
    this.syncOps = new SyncOps({ cloudStore: this.cloudStore, random: this.random });
    const deps = { database, syncOps: this.syncOps };
    this.products = new ProductRepositoryImpl(deps);
    this.sales = new SaleRepositoryImpl(deps);
    this.customers = new CustomerRepositoryImpl(deps);
    this.movements = new StockMovementRepositoryImpl(deps);
  }

  static async open(): Promise<ShopTestEnv> {
    const root = await mkdtemp(path.join(tmpdir(), 'shop-core-'));
    const faults = new FaultyFileSystem(new NodeFileSystem(root));
    const store = new BoxStore({ fs: faults, dir: 'documents' });
    return new ShopTestEnv(root, faults, store, await BoxDatabase.init(store));
  }

  /** A sale repository over these boxes that tells `tillCash` of the money it moves. */
  salesTelling(tillCash: TillCash): SaleRepositoryImpl {
    return new SaleRepositoryImpl({ database: this.database, syncOps: this.syncOps, tillCash });
  }

  /** Links the local data to a cloud shop, so that changes are queued. */
  async link(shopId = 'shop-1'): Promise<void> {
    await this.cloudStore.setLinkedShop(shopId);
  }

  /** The outbox entries, in recording order. */
  outbox(): OutboxEntry[] {
    return this.cloudStore.outbox.values();
  }

  /** Stores products straight into their box, as a restore or the sync engine would. */
  async putProducts(...products: Product[]): Promise<void> {
    await this.database.productBox.putAll(products.map((p) => [p.id, ProductModel.fromEntity(p)] as const));
  }

  /** Stores sales straight into their box, without queuing anything. */
  async putSales(...sales: Sale[]): Promise<void> {
    await this.database.saleBox.putAll(sales.map((s) => [s.id, SaleModel.fromEntity(s)] as const));
  }

  /** The catalogue's and the sales' use cases that the till's cart is built with, over this database. */
  tillUseCases() {
    return {
      getProductByBarcode: new GetProductByBarcodeUseCase(this.products),
      decrementStockForSale: new DecrementStockForSaleUseCase(this.products),
      recordSale: new RecordSaleUseCase({ sales: this.sales, clock: this.clock, uuid: this.random }),
    };
  }

  /** A customer's sales, newest first, as the customer pages read them. */
  salesByCustomer(): GetSalesByCustomerUseCase {
    return new GetSalesByCustomerUseCase(this.sales);
  }

  product(id: string, stock: number): Product {
    return new Product({ id, name: `Product ${id}`, barcode: `code-${id}`, price: 2.5, stock });
  }

  async close(): Promise<void> {
    await this.store.close().catch(() => undefined);
    await rm(this.root, { recursive: true, force: true });
  }
}
