import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import { checkMovementFigures } from '../movement-checks';
import { recordStockEntry } from './record-stock-entry';
import type { StockEntryDeps } from './stock-entry-deps';

/** Goods received: how many units of which product, and optionally their cost and a note. */
export class RecordPurchaseParams {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly note: string | null;

  constructor(fields: {
    productId: string;
    productName: string;
    quantity: number;
    unitCost?: number | null;
    note?: string | null;
  }) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitCost = fields.unitCost ?? null;
    this.note = fields.note ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordPurchaseParams &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantity === other.quantity &&
      this.unitCost === other.unitCost &&
      this.note === other.note
    );
  }
}

/**
 * Goods received from a supplier: the product's stock goes up first, then the ledger
 * gets a `purchase` entry. The two writes are separate, each queued on its own; when the
 * entry fails the raised stock stays and the failure is returned.
 */
export class RecordPurchaseUseCase implements UseCase<RecordPurchaseParams, void> {
  constructor(private readonly deps: StockEntryDeps) {}

  async call(params: RecordPurchaseParams): Promise<Either<Failure, void>> {
    // Everything is checked before the stock moves, so a refused entry leaves no trace.
    const invalid = checkMovementFigures('The purchase quantity', params.quantity, params.unitCost);
    if (invalid !== null) return left(invalid);
    if (params.quantity < 1) return left(new StockFailure('Purchase quantity must be positive'));
    return recordStockEntry(this.deps, {
      productId: params.productId,
      productName: params.productName,
      type: 'purchase',
      quantityDelta: params.quantity,
      unitCost: params.unitCost,
      note: params.note,
    });
  }
}
