import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Random } from '../../../../platform/ports';
import { Customer } from '../entities/customer';
import type { CustomerRepository } from '../repositories/customer-repository';

export class AddCustomerParams {
  readonly phone: string | null;

  constructor(
    readonly name: string,
    phone?: string | null,
  ) {
    this.phone = phone ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof AddCustomerParams && this.name === other.name && this.phone === other.phone;
  }
}

/**
 * Opens an account under a new id, with the name and phone exactly as given (the form
 * trims them). Resolves with the stored customer.
 */
export class AddCustomerUseCase implements UseCase<AddCustomerParams, Customer> {
  constructor(
    private readonly customers: CustomerRepository,
    private readonly uuid: Pick<Random, 'uuidV4'>,
  ) {}

  async call(params: AddCustomerParams): Promise<Either<Failure, Customer>> {
    const customer = new Customer({ id: this.uuid.uuidV4(), name: params.name, phone: params.phone });
    const stored = await this.customers.addCustomer(customer);
    return stored.map(() => customer);
  }
}
