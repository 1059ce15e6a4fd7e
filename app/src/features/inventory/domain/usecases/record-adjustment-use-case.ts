import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import { recordStockEntry } from './record-stock-entry';
import type { StockEntryDeps } from './stock-entry-deps';

/** A correction of a product's counted stock, signed. */
export class RecordAdjustmentParams {
  readonly note: string | null;

  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly quantityDelta: number,
    note?: string | null,
  ) {
    this.note = note ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordAdjustmentParams &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantityDelta === other.quantityDelta &&
      this.note === other.note
    );
  }
}

/**
 * A correction of a product's stock after a count, a loss, a breakage or goods taken for
 * the shop's own use: the stock moves by the signed delta (never below 0 here, while the
 * requested delta is queued, as for every stock change), then an `adjustment` entry with
 * the note (the reason) is written to the ledger. A delta of 0 or one that is not whole
 * is refused before anything is written.
 */
export class RecordAdjustmentUseCase implements UseCase<RecordAdjustmentParams, void> {
  constructor(private readonly deps: StockEntryDeps) {}

  call(params: RecordAdjustmentParams): Promise<Either<Failure, void>> {
    if (!Number.isSafeInteger(params.quantityDelta)) {
      return Promise.resolve(left(new CacheFailure(`The adjustment must be a whole number, got ${String(params.quantityDelta)}`)));
    }
    if (params.quantityDelta === 0) return Promise.resolve(left(new StockFailure('Adjustment must not be zero')));
    return recordStockEntry(this.deps, {
      productId: params.productId,
      productName: params.productName,
      type: 'adjustment',
      quantityDelta: params.quantityDelta,
      unitCost: null,
      note: params.note,
    });
  }
}
