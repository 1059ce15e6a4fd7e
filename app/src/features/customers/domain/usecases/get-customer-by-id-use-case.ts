import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Customer } from '../entities/customer';
import type { CustomerRepository } from '../repositories/customer-repository';

/** One customer by id; "Customer not found" when there is none. */
export class GetCustomerByIdUseCase implements UseCase<string, Customer> {
  constructor(private readonly customers: CustomerRepository) {}

  call(customerId: string): Promise<Either<Failure, Customer>> {
    return this.customers.getCustomerById(customerId);
  }
}
