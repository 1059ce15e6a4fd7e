import type { Clock, Random } from '../../../../platform/ports';
import type { StockAdjuster } from '../../../../core/ports/stock-changes';
import type { StockMovementRepository } from '../repositories/stock-movement-repository';

/**
 * What a use case that moves stock and records it in the ledger holds: the stock goes
 * through the catalogue, the entry through the ledger, under a new id and the
 * current time.
 */
export interface StockEntryDeps {
  readonly products: StockAdjuster;
  readonly movements: StockMovementRepository;
  readonly uuid: Pick<Random, 'uuidV4'>;
  readonly clock: Clock;
}
