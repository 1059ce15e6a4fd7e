import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import { StockMovement } from '../entities/stock-movement';
import type { StockMovementType } from '../entities/stock-movement-type';
import type { StockEntryDeps } from './stock-entry-deps';

/** What goes into the stock and the ledger; the entry's id and time come from the deps. */
export interface StockEntry {
  readonly productId: string;
  readonly productName: string;
  readonly type: StockMovementType;
  readonly quantityDelta: number;
  readonly unitCost: number | null;
  readonly note: string | null;
}

/**
 * Moves the product's stock first, then writes the ledger entry. The two writes are
 * separate, each queued on its own: when the stock move fails nothing is written; when
 * the entry fails the moved stock stays and the entry's failure is returned. Callers
 * check their input before, so a refused entry leaves no trace.
 */
export async function recordStockEntry(deps: StockEntryDeps, entry: StockEntry): Promise<Either<Failure, void>> {
  const stock = await deps.products.adjustStock(entry.productId, entry.quantityDelta);
  if (stock.isLeft()) return left(stock.value);
  return deps.movements.addMovement(
    new StockMovement({ ...entry, id: deps.uuid.uuidV4(), date: DateTime.fromDate(deps.clock.now()) }),
  );
}
