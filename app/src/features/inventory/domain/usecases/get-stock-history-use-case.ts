import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { StockMovement } from '../entities/stock-movement';
import type { StockMovementRepository } from '../repositories/stock-movement-repository';

export class GetStockHistoryParams {
  readonly productId: string | null;

  /** No product: the whole shop's history. */
  constructor(productId?: string | null) {
    this.productId = productId ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof GetStockHistoryParams && this.productId === other.productId;
  }
}

/** The stock movements of one product, or of the whole shop, newest first. */
export class GetStockHistoryUseCase implements UseCase<GetStockHistoryParams, StockMovement[]> {
  constructor(private readonly movements: StockMovementRepository) {}

  call(params: GetStockHistoryParams): Promise<Either<Failure, StockMovement[]>> {
    return this.movements.getMovements(params.productId);
  }
}
