import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Customer } from '../entities/customer';
import type { CustomerRepository } from '../repositories/customer-repository';

/** Every customer, in the box's key order. */
export class GetCustomersUseCase implements UseCase<NoParams, Customer[]> {
  constructor(private readonly customers: CustomerRepository) {}

  call(_params: NoParams): Promise<Either<Failure, Customer[]>> {
    return this.customers.getCustomers();
  }
}
