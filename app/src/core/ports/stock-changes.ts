import type { Either } from '../error/either';
import type { Failure } from '../error/failure';
import type { UseCase } from '../usecase/use-case';
import type { Product } from '../../features/product/domain/entities/product';

// How the till and the stock ledger change the catalogue's stock without knowing its
// store; the catalogue's repository and use cases implement them, and the registrations
// hand those over.

/**
 * The active product whose barcode is exactly the code given; none is a `Failure`.
 * Never rejects.
 */
export type ProductByBarcode = UseCase<string, Product>;

/**
 * Lowers the stock of every product of the map by its quantity, all or nothing: a
 * missing product or too little stock is a `StockFailure`, and then nothing is written
 * or queued. Never rejects.
 */
export type StockForSale = UseCase<ReadonlyMap<string, number>, void>;

/**
 * Changes one product's stock by a signed whole delta, the result clamped at 0, and
 * queues the requested delta; an unknown product is a `StockFailure`. Never rejects.
 */
export interface StockAdjuster {
  adjustStock(productId: string, delta: number): Promise<Either<Failure, void>>;
}
