import { left } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { ProductRepository } from '../../../product/domain/repositories/product-repository';
import type { StockMovementRepository } from '../repositories/stock-movement-repository';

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
 * Adjustments are not recorded on this phone: only purchases and returns write ledger
 * entries here, and `adjustment` entries arrive only through sync or a restore. The use
 * case is wired so that a sender exists to call it, and refuses every request without
 * touching the stock or the ledger.
 */
export class RecordAdjustmentUseCase implements UseCase<RecordAdjustmentParams, void> {
  constructor(
    readonly products: ProductRepository,
    readonly movements: StockMovementRepository,
  ) {}

  call(_params: RecordAdjustmentParams): Promise<Either<Failure, void>> {
    return Promise.resolve(left(new StockFailure('Stock adjustments are not recorded on this device')));
  }
}
