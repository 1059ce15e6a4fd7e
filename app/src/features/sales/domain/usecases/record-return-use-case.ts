import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Clock, Random } from '../../../../platform/ports';
import { listEquals } from '../../../../core/equality/value-equality';
import type { ReturnLine } from '../entities/return-line';
import type { SaleRepository } from '../repositories/sale-repository';
import type { AppliedReturn } from '../sale-return';

/** The lines returned from one sale. */
export class RecordReturnParams {
  readonly lines: readonly ReturnLine[];

  constructor(
    readonly saleId: string,
    lines: readonly ReturnLine[],
  ) {
    this.lines = Object.freeze([...lines]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordReturnParams &&
      this.saleId === other.saleId &&
      listEquals(this.lines, other.lines, (a, b) => a.equals(b))
    );
  }
}

export interface RecordReturnDeps {
  readonly sales: SaleRepository;
  readonly uuid: Pick<Random, 'uuidV4'>;
  readonly clock: Clock;
}

/**
 * Goods taken back from a customer, all lines of one sale at once: capped at what each
 * line has left to return, the credit lowers what the sale still owes and the rest is
 * cash refunded, the stock goes up and the ledger gets one `customerReturn` entry per
 * line naming the ticket. All or nothing (see `SaleRepository.recordReturn`).
 */
export class RecordReturnUseCase implements UseCase<RecordReturnParams, AppliedReturn> {
  constructor(private readonly deps: RecordReturnDeps) {}

  call(params: RecordReturnParams): Promise<Either<Failure, AppliedReturn>> {
    return this.deps.sales.recordReturn({
      saleId: params.saleId,
      lines: params.lines,
      movementIds: params.lines.map(() => this.deps.uuid.uuidV4()),
      date: DateTime.fromDate(this.deps.clock.now()),
    });
  }
}
