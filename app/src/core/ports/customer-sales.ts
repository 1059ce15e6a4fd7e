import type { Either } from '../error/either';
import type { Failure } from '../error/failure';
import type { Sale } from '../../features/sales/domain/entities/sale';

/**
 * A customer's account as the sales make it up: the accounts read the sales and pay
 * into them, and the sales keep them. Every operation resolves to a `Failure` or its
 * value and never rejects.
 */
export interface CustomerSales {
  /** Every stored sale of that customer, newest first. */
  getSalesByCustomer(customerId: string): Promise<Either<Failure, Sale[]>>;
  /**
   * Every customer's stored sales, newest first, by customer id, as `getSalesByCustomer`
   * gives each; a customer without sales has no entry, a sale without a customer is in none.
   */
  getSalesOfEveryCustomer(): Promise<Either<Failure, ReadonlyMap<string, readonly Sale[]>>>;
  /**
   * Adds `amount` to the sale's `amountPaid`, kept within 0 and the total, and queues
   * the delta actually applied (nothing when it is 0). Resolves with the updated sale.
   */
  recordPayment(saleId: string, amount: number): Promise<Either<Failure, Sale>>;
}
