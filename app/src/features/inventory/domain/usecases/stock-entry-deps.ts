import type { Clock, Random } from '../../../../platform/ports';
import type { ProductRepository } from '../../../product/domain/repositories/product-repository';
import type { StockMovementRepository } from '../repositories/stock-movement-repository';

/**
 * What a use case that moves stock and records it in the ledger holds: the stock goes
 * through the product repository, the entry through the ledger, under a new id and the
 * current time.
 */
export interface StockEntryDeps {
  readonly products: ProductRepository;
  readonly movements: StockMovementRepository;
  readonly uuid: Pick<Random, 'uuidV4'>;
  readonly clock: Clock;
}
