import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { CustomerSales } from '../../../../core/ports/customer-sales';
import type { DateTime } from '../../../../core/time/date-time';
import type { ReturnLine } from '../entities/return-line';
import type { Sale } from '../entities/sale';
import type { AppliedReturn } from '../sale-return';

/** A return as the repository records it: the lines, and the ledger entries' ids and time. */
export interface SaleReturnRecord {
  readonly saleId: string;
  readonly lines: readonly ReturnLine[];
  /** One new id per line, for its ledger entry. */
  readonly movementIds: readonly string[];
  readonly date: DateTime;
}

/**
 * The shop's sales. Guarantees: every operation resolves with a failure or its value and
 * never rejects; a sale is written once and afterwards only its `amountPaid` changes,
 * and its returned units and refund;
 * each change of shop data is written to the sales box first and then queued for the
 * cloud (while a shop is linked), in that order; lists come newest first.
 */
export interface SaleRepository extends CustomerSales {
  /** Stores the sale under its id (replacing any record there), then queues "sale_create". */
  addSale(sale: Sale): Promise<Either<Failure, void>>;
  /** Every stored sale, newest first. */
  getSales(): Promise<Either<Failure, Sale[]>>;
  /** The stored sale; `CacheFailure` "Sale not found" when there is none. */
  getSaleById(id: string): Promise<Either<Failure, Sale>>;
  /**
   * Takes goods back (see `applyReturn`): the sale's returned units and refund, the
   * products' stock raised and one `customerReturn` ledger entry per line, stored and
   * then queued as one "sale_return". Refused as a whole, with nothing written, beyond
   * what the sale has left to return or for a product no longer stored.
   */
  recordReturn(record: SaleReturnRecord): Promise<Either<Failure, AppliedReturn>>;
}
