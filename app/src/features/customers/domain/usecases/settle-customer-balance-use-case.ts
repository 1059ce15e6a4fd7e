import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import { checkFiniteAmount } from '../../../../core/utils/input-checks';
import type { CustomerSales } from '../../../../core/ports/customer-sales';

export class SettleBalanceParams {
  constructor(
    readonly customerId: string,
    readonly amount: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SettleBalanceParams && this.customerId === other.customerId && this.amount === other.amount;
  }
}

/**
 * Pays a sum into a customer's account: spread over the open sales, oldest first, each
 * paid in full while the sum reaches its due amount. Resolves with the part of the sum
 * that found no open sale (0 when all of it was applied); that part is kept nowhere.
 */
export class SettleCustomerBalanceUseCase implements UseCase<SettleBalanceParams, number> {
  constructor(private readonly sales: CustomerSales) {}

  async call(params: SettleBalanceParams): Promise<Either<Failure, number>> {
    // An infinite sum would pay every sale and report an infinite remainder; a NaN
    // would pay nothing and still read as settled.
    const invalid = checkFiniteAmount('The settlement amount', params.amount);
    if (invalid !== null) return left(invalid);
    const sales = await this.sales.getSalesByCustomer(params.customerId);
    if (sales.isLeft()) return left(sales.value);
    // The open sales and their order are fixed here; each payment re-reads its sale,
    // so one paid meanwhile on its own screen is clamped at its total.
    const open = sales.value.filter((sale) => !sale.isFullyPaid).sort((a, b) => a.date.compareTo(b.date));
    let remaining = params.amount;
    for (const sale of open) {
      if (!(remaining > 0)) break;
      const due = sale.balanceDue;
      const pay = remaining < due ? remaining : due;
      // A failure stops here; the payments on older sales stay recorded and queued.
      const paid = await this.sales.recordPayment(sale.id, pay);
      if (paid.isLeft()) return left(paid.value);
      remaining -= pay;
    }
    return right(remaining);
  }
}
