import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { Customer } from '../entities/customer';

/**
 * The shop's customer accounts (name and phone; balances come from the sales).
 * Guarantees: every operation resolves with a failure or its value and never rejects;
 * a customer is written to the customers box first and then queued for the cloud
 * (while a shop is linked), in that order.
 */
export interface CustomerRepository {
  /** Stores the customer under its id (replacing any record there), then queues "customer_upsert". */
  addCustomer(customer: Customer): Promise<Either<Failure, void>>;
  /** Every stored customer in the box's key order; not sorted by name. */
  getCustomers(): Promise<Either<Failure, Customer[]>>;
  /** The stored customer; `CacheFailure` "Customer not found" when there is none. */
  getCustomerById(id: string): Promise<Either<Failure, Customer>>;
}
