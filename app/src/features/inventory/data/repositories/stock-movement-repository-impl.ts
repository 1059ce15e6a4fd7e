import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { StockMovementModel } from '../../../../core/data/models/stock-movement-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { storedThenQueued } from '../../../../core/cloud/stored-then-queued';
import { StockMovement } from '../../domain/entities/stock-movement';
import { checkMovementFigures } from '../../domain/movement-checks';
import type { StockMovementRepository } from '../../domain/repositories/stock-movement-repository';

export interface StockMovementRepositoryDeps {
  readonly database: BoxDatabase;
  readonly syncOps: SyncOps;
}

function entityOf(stored: StockMovement): StockMovement {
  return stored instanceof StockMovementModel ? stored.toEntity() : stored;
}

/** The stock ledger over the `stock_movements` box; holds no state of its own. */
export class StockMovementRepositoryImpl implements StockMovementRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;

  constructor(deps: StockMovementRepositoryDeps) {
    this.#database = deps.database;
    this.#syncOps = deps.syncOps;
  }

  async addMovement(movement: StockMovement): Promise<Either<Failure, void>> {
    const invalid = checkMovementFigures('The quantity of a stock movement', movement.quantityDelta, movement.unitCost);
    if (invalid !== null) return left(invalid);
    return storedThenQueued(
      this.#syncOps,
      () => this.#database.stockMovementBox.put(movement.id, StockMovementModel.fromEntity(movement)),
      () => this.#syncOps.movementAdded(movement),
    );
  }

  getMovements(productId?: string | null): Promise<Either<Failure, StockMovement[]>> {
    try {
      const movements: StockMovement[] = [];
      for (const stored of this.#database.stockMovementBox.values()) {
        if (!(stored instanceof StockMovement)) {
          throw new Error('The stock movements box holds a value that is not a stock movement');
        }
        if (productId == null || stored.productId === productId) movements.push(entityOf(stored));
      }
      movements.sort((a, b) => b.date.compareTo(a.date));
      return Promise.resolve(right(movements));
    } catch (error) {
      return Promise.resolve(left(toCacheFailure(error)));
    }
  }
}
