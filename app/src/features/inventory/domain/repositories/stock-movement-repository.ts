import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { StockMovement } from '../entities/stock-movement';

/**
 * The stock ledger: a journal of stock movements, never summed into a stock figure.
 * Guarantees: every operation resolves with a failure or its value and never rejects;
 * movements are only added, each written to the stock movements box first and then
 * queued for the cloud (while a shop is linked), in that order.
 */
export interface StockMovementRepository {
  /** Stores the movement under its id, then queues "movement_add". */
  addMovement(movement: StockMovement): Promise<Either<Failure, void>>;
  /** All movements, or those of one product, newest first (equal dates in no set order). */
  getMovements(productId?: string | null): Promise<Either<Failure, StockMovement[]>>;
}
