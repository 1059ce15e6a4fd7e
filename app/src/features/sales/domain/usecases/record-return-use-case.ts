import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import { recordStockEntry } from '../../../inventory/domain/usecases/record-stock-entry';
import type { StockEntryDeps } from '../../../inventory/domain/usecases/stock-entry-deps';
import { checkWholeNumber } from '../input-checks';

/** One returned line of a sale. */
export class RecordReturnParams {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly quantity: number,
    readonly saleId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RecordReturnParams &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantity === other.quantity &&
      this.saleId === other.saleId
    );
  }
}

/** The ticket number a return names: the first 8 characters of the sale's id. */
export function returnNote(saleId: string): string {
  return `Return from ticket #${saleId.substring(0, 8)}`;
}

/**
 * Goods taken back from a customer: the stock goes up first, then the ledger gets a
 * `customerReturn` entry naming the sale. The sale itself is left as it was (no refund,
 * no change of balance). The two writes are not atomic: when the entry fails, the raised
 * stock and its queued change stay, and the entry's failure is returned.
 */
export class RecordReturnUseCase implements UseCase<RecordReturnParams, void> {
  constructor(private readonly deps: StockEntryDeps) {}

  async call(params: RecordReturnParams): Promise<Either<Failure, void>> {
    const invalid = checkWholeNumber('The return quantity', params.quantity);
    if (invalid !== null) return left(invalid);
    if (params.quantity < 1) return left(new StockFailure('Return quantity must be positive'));
    return recordStockEntry(this.deps, {
      productId: params.productId,
      productName: params.productName,
      type: 'customerReturn',
      quantityDelta: params.quantity,
      unitCost: null,
      note: returnNote(params.saleId),
    });
  }
}
