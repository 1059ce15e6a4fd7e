import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale-repository';

/** The sales carried by one customer's account, newest first. */
export class GetSalesByCustomerUseCase implements UseCase<string, Sale[]> {
  constructor(private readonly sales: SaleRepository) {}

  call(customerId: string): Promise<Either<Failure, Sale[]>> {
    return this.sales.getSalesByCustomer(customerId);
  }
}
