import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { DateTime } from '../../../../core/time/date-time';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../../../sales/domain/entities/sale';
import type { CustomerSales } from '../../../../core/ports/customer-sales';

/**
 * The sum, from 0, of what is still due on each sale, in the order given. Floating-point
 * addition is not associative: the one customer's balance and the list's badges both
 * sum here, over the same newest-first list, so they agree to the last bit.
 */
function balanceOf(sales: readonly Sale[]): number {
  let balance = 0.0;
  for (const sale of sales) balance += sale.balanceDue;
  return balance;
}

/**
 * What a customer owes: the sum, from 0, of what is still due on each of the customer's
 * sales, newest first. Never stored; computed from the sales on every call.
 */
export class GetCustomerBalanceUseCase implements UseCase<string, number> {
  constructor(private readonly sales: CustomerSales) {}

  async call(customerId: string): Promise<Either<Failure, number>> {
    const sales = await this.sales.getSalesByCustomer(customerId);
    return sales.map(balanceOf);
  }

  /**
   * Every customer's balance, each exactly what `call` gives for that customer, from
   * one read of the sales grouped by customer. A customer without sales has no entry
   * (a balance of 0).
   */
  async everyBalance(): Promise<Either<Failure, Map<string, number>>> {
    const groups = await this.sales.getSalesOfEveryCustomer();
    return groups.map((byCustomer) => {
      const balances = new Map<string, number>();
      for (const [customerId, sales] of byCustomer) balances.set(customerId, balanceOf(sales));
      return balances;
    });
  }

  /**
   * The date of each customer's oldest sale still owing something, from the same one
   * read; a customer who owes nothing has no entry.
   */
  async everyOldestUnpaid(): Promise<Either<Failure, Map<string, DateTime>>> {
    const groups = await this.sales.getSalesOfEveryCustomer();
    return groups.map((byCustomer) => {
      const found = new Map<string, DateTime>();
      for (const [customerId, sales] of byCustomer) {
        let oldest: DateTime | null = null;
        for (const sale of sales) if (!sale.isFullyPaid && (oldest === null || sale.date.compareTo(oldest) < 0)) oldest = sale.date;
        if (oldest !== null) found.set(customerId, oldest);
      }
      return found;
    });
  }
}
