import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { ProductModel } from '../../../../core/data/models/product-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { Product } from '../../domain/entities/product';
import type { ProductRepository } from '../../domain/repositories/product-repository';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { ActiveBarcodeIndex } from './active-barcode-index';

/** Runs a store operation, turning whatever it throws into a `CacheFailure`. */
async function guarded<T>(operation: () => Promise<Either<Failure, T>>): Promise<Either<Failure, T>> {
  try {
    return await operation();
  } catch (error) {
    return left(toCacheFailure(error));
  }
}

/** Why a product cannot be stored, or null: money must be finite and stock whole. */
function invalidProduct(product: Product): CacheFailure | null {
  if (typeof product.price !== 'number' || !Number.isFinite(product.price)) {
    return new CacheFailure(`Invalid product ${product.id}: the price must be a finite number, got ${String(product.price)}.`);
  }
  if (typeof product.stock !== 'number' || !Number.isSafeInteger(product.stock)) {
    return new CacheFailure(`Invalid product ${product.id}: the stock must be a whole number, got ${String(product.stock)}.`);
  }
  return null;
}

function isWhole(value: number): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const notFound = 'Exception: Product not found';

/**
 * The product box, with the outbox behind it. Each change is written to the box first
 * and queued second, in that order; if queuing fails, the change stays stored and the
 * failure is returned. Reads and the following write of one operation happen in the
 * same synchronous step (the box changes its memory at once), so two stock operations
 * on one product never interleave.
 */
export class ProductRepositoryImpl implements ProductRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;
  #index: ActiveBarcodeIndex | null = null;

  constructor(options: { readonly database: BoxDatabase; readonly syncOps: SyncOps }) {
    this.#database = options.database;
    this.#syncOps = options.syncOps;
  }

  getProducts(): Promise<Either<Failure, Product[]>> {
    return guarded(() => Promise.resolve(right(this.#database.productBox.values())));
  }

  getProductByBarcode(barcode: string): Promise<Either<Failure, Product>> {
    return guarded(() => {
      const product = this.#barcodeIndex().find(barcode);
      return Promise.resolve(product === undefined ? left(new CacheFailure(notFound)) : right(product));
    });
  }

  addProduct(product: Product): Promise<Either<Failure, void>> {
    return this.#change(async () => {
      const invalid = invalidProduct(product);
      if (invalid !== null) return left(invalid);
      await this.#database.productBox.put(product.id, ProductModel.fromEntity(product));
      await this.#syncOps.productCreated(product);
      return right(undefined);
    });
  }

  updateProduct(product: Product): Promise<Either<Failure, void>> {
    return this.#change(async () => {
      const invalid = invalidProduct(product);
      if (invalid !== null) return left(invalid);
      const box = this.#database.productBox;
      // An edit never changes the stock: only the stock operations and the sync engine
      // do. The product handed in comes from a list loaded earlier, and its stock may
      // predate a sale or a pull since; writing it back would undo that change.
      const stored = box.get(product.id);
      const edited =
        stored === undefined || stored.stock === product.stock ? product : product.copyWith({ stock: stored.stock });
      await box.put(product.id, ProductModel.fromEntity(edited));
      await this.#syncOps.productUpdated(edited);
      return right(undefined);
    });
  }

  adjustStock(productId: string, delta: number): Promise<Either<Failure, void>> {
    return this.#change(async () => {
      if (!isWhole(delta)) {
        return left(new CacheFailure(`Invalid stock change for ${productId}: ${String(delta)} is not a whole number.`));
      }
      const box = this.#database.productBox;
      const stored = box.get(productId);
      if (stored === undefined) return left(new StockFailure('Product not found'));
      const stock = Math.max(0, stored.stock + delta);
      if (!Number.isSafeInteger(stock)) {
        return left(new CacheFailure(`Invalid stock change for ${productId}: the stock would be ${stock}.`));
      }
      await box.put(productId, ProductModel.fromEntity(stored.copyWith({ stock })));
      // The requested delta, not the clamped one: the backend sums deltas from every
      // phone, and only the true change keeps its sum right.
      await this.#syncOps.stockDelta(productId, delta);
      return right(undefined);
    });
  }

  decrementStockForSale(quantities: ReadonlyMap<string, number>): Promise<Either<Failure, void>> {
    return this.#change(async () => {
      const box = this.#database.productBox;
      const pending = new Map<string, ProductModel>();
      // Every entry is checked before anything is written, so a refused checkout
      // leaves every product's stock as it was and queues nothing.
      for (const [productId, quantity] of quantities) {
        if (!isWhole(quantity)) {
          return left(new CacheFailure(`Invalid quantity for ${productId}: ${String(quantity)} is not a whole number.`));
        }
        const stored = box.get(productId);
        if (stored === undefined) return left(new StockFailure('Product no longer exists'));
        if (stored.stock < quantity) {
          return left(new StockFailure(`Insufficient stock for ${stored.name} (only ${stored.stock} left)`));
        }
        const stock = stored.stock - quantity;
        if (!Number.isSafeInteger(stock)) {
          return left(new CacheFailure(`Invalid quantity for ${productId}: the stock would be ${stock}.`));
        }
        pending.set(productId, ProductModel.fromEntity(stored.copyWith({ stock })));
      }
      // One multi-record write: the file holds all of the new stock figures or none.
      await box.putAll(pending);
      await this.#syncOps.stockDeltas([...quantities].map(([productId, quantity]) => [productId, -quantity] as const));
      return right(undefined);
    });
  }

  /** A change of the products and its queuing, as one local change; a throw becomes a failure. */
  #change<T>(change: () => Promise<Either<Failure, T>>): Promise<Either<Failure, T>> {
    return guarded(() => this.#syncOps.localChange(change));
  }

  /** The index over the open product box, rebuilt if the box was ever reopened. */
  #barcodeIndex(): ActiveBarcodeIndex {
    const box = this.#database.productBox;
    if (this.#index?.box !== box) {
      this.#index?.dispose();
      this.#index = new ActiveBarcodeIndex(box);
    }
    return this.#index;
  }
}
