import { listEquals } from '../../../../core/equality/value-equality';
import type { StockMovement } from '../../domain/entities/stock-movement';

export const StockLedgerStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  submitting: 'submitting',
  success: 'success',
  error: 'error',
} as const;
export type StockLedgerStatus = (typeof StockLedgerStatus)[keyof typeof StockLedgerStatus];

/** What the stock history and the purchase form show. Equal when all fields are. */
export class StockLedgerState {
  /** The last loaded history, newest first. */
  readonly movements: readonly StockMovement[];

  constructor(
    readonly status: StockLedgerStatus = StockLedgerStatus.initial,
    movements: readonly StockMovement[] = [],
    /** The product whose history was last asked for; null for the whole shop. */
    readonly productId: string | null = null,
    /** A message key or failure text, shown once: copies never carry it over. */
    readonly message: string | null = null,
  ) {
    this.movements = Object.freeze([...movements]);
  }

  /**
   * Absent `movements` and `productId` keep their values; `clearProductId` makes the
   * state the whole shop's. An absent `message` clears it.
   */
  copyWith(changes: {
    status: StockLedgerStatus;
    movements?: readonly StockMovement[];
    productId?: string;
    clearProductId?: boolean;
    message?: string;
  }): StockLedgerState {
    return new StockLedgerState(
      changes.status,
      changes.movements ?? this.movements,
      changes.clearProductId === true ? null : (changes.productId ?? this.productId),
      changes.message ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StockLedgerState &&
      this.status === other.status &&
      listEquals(this.movements, other.movements, (a, b) => a.equals(b)) &&
      this.productId === other.productId &&
      this.message === other.message
    );
  }
}
