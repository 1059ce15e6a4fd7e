import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { SaleRepository } from '../../../sales/domain/repositories/sale-repository';

/**
 * What a customer owes: the sum, from 0, of what is still due on each of the customer's
 * sales, newest first. Never stored; computed from the sales on every call.
 */
export class GetCustomerBalanceUseCase implements UseCase<string, number> {
  constructor(private readonly sales: SaleRepository) {}

  async call(customerId: string): Promise<Either<Failure, number>> {
    const sales = await this.sales.getSalesByCustomer(customerId);
    return sales.map((list) => {
      let balance = 0.0;
      for (const sale of list) balance += sale.balanceDue;
      return balance;
    });
  }
}
