import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { StockAdjuster } from '../../../../core/ports/stock-changes';
import type { Product } from '../entities/product';

/**
 * The catalogue's store. Every operation resolves to a `Failure` or its value and never
 * rejects; a store error becomes a `CacheFailure` with the error's text. Each change is
 * written to the product box first and then queued in the outbox (while a shop is
 * linked); when the outbox write fails the change stays stored and the failure is
 * returned. Stock never goes below 0 here, and nothing here removes a product.
 */
export interface ProductRepository extends StockAdjuster {
  /** Every product, active and archived, in ascending `id` order. */
  getProducts(): Promise<Either<Failure, Product[]>>;

  /**
   * The first product in `id` order whose barcode equals `barcode` exactly and which is
   * active. None: a `CacheFailure` "Exception: Product not found".
   */
  getProductByBarcode(barcode: string): Promise<Either<Failure, Product>>;

  /** Stores the product under its `id` (replacing one), queued with its initial stock. */
  addProduct(product: Product): Promise<Either<Failure, void>>;

  /**
   * Stores the product under its `id` (creating it if needed), queued without stock. A
   * stored product keeps its stored stock: an edit never changes it.
   */
  updateProduct(product: Product): Promise<Either<Failure, void>>;

  /**
   * Changes the stock by a signed whole `delta`, clamping the result at 0, and queues
   * the requested delta (not the clamped one). An unknown `id` is a `StockFailure`
   * "Product not found".
   */
  adjustStock(productId: string, delta: number): Promise<Either<Failure, void>>;

  /**
   * Lowers the stock of every product of the map by its quantity, all or nothing: a
   * missing product ("Product no longer exists") or too little stock ("Insufficient
   * stock for …") is a `StockFailure`, and then nothing is written or queued.
   */
  decrementStockForSale(quantities: ReadonlyMap<string, number>): Promise<Either<Failure, void>>;
}
