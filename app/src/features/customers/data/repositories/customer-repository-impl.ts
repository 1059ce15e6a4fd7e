import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { CustomerModel } from '../../../../core/data/models/customer-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { storedThenQueued } from '../../../../core/cloud/stored-then-queued';
import { Customer } from '../../domain/entities/customer';
import type { CustomerRepository } from '../../domain/repositories/customer-repository';

export interface CustomerRepositoryDeps {
  readonly database: BoxDatabase;
  readonly syncOps: SyncOps;
}

function entityOf(stored: Customer): Customer {
  return stored instanceof CustomerModel ? stored.toEntity() : stored;
}

/** The customer repository over the `customers` box. */
export class CustomerRepositoryImpl implements CustomerRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;

  constructor(deps: CustomerRepositoryDeps) {
    this.#database = deps.database;
    this.#syncOps = deps.syncOps;
  }

  addCustomer(customer: Customer): Promise<Either<Failure, void>> {
    return storedThenQueued(
      this.#syncOps,
      () => this.#database.customerBox.put(customer.id, CustomerModel.fromEntity(customer)),
      () => this.#syncOps.customerSaved(customer),
    );
  }

  getCustomers(): Promise<Either<Failure, Customer[]>> {
    try {
      const customers = this.#database.customerBox.values().map((stored) => {
        if (!(stored instanceof Customer)) throw new Error('The customers box holds a value that is not a customer');
        return entityOf(stored);
      });
      return Promise.resolve(right(customers));
    } catch (error) {
      return Promise.resolve(left(toCacheFailure(error)));
    }
  }

  getCustomerById(id: string): Promise<Either<Failure, Customer>> {
    try {
      const stored = this.#database.customerBox.get(id);
      return Promise.resolve(
        stored instanceof Customer ? right(entityOf(stored)) : left(new CacheFailure('Customer not found')),
      );
    } catch (error) {
      return Promise.resolve(left(toCacheFailure(error)));
    }
  }
}
