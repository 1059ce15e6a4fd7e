import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { SalesTokens } from '../sales/sales-tokens';
import { CustomersTokens } from './customers-tokens';
import { CustomerRepositoryImpl } from './data/repositories/customer-repository-impl';
import { AddCustomerUseCase } from './domain/usecases/add-customer-use-case';
import { GetCustomerBalanceUseCase } from './domain/usecases/get-customer-balance-use-case';
import { GetCustomerByIdUseCase } from './domain/usecases/get-customer-by-id-use-case';
import { GetCustomersUseCase } from './domain/usecases/get-customers-use-case';
import { SettleCustomerBalanceUseCase } from './domain/usecases/settle-customer-balance-use-case';
import { CustomerBloc } from './presentation/bloc/customer-bloc';

/**
 * The customer rows of the registration table, in its order. The balance use cases are
 * built on the sale repository: a balance is computed from the customer's sales.
 */
export function customersRegistrations(): Registration[] {
  return [
    factory(CustomersTokens.customerBloc, (l) =>
      new CustomerBloc({
        getCustomers: l.get(CustomersTokens.getCustomersUseCase),
        addCustomer: l.get(CustomersTokens.addCustomerUseCase),
        getCustomerById: l.get(CustomersTokens.getCustomerByIdUseCase),
        getSalesByCustomer: l.get(SalesTokens.getSalesByCustomerUseCase),
        getCustomerBalance: l.get(CustomersTokens.getCustomerBalanceUseCase),
        settleCustomerBalance: l.get(CustomersTokens.settleCustomerBalanceUseCase),
        changes: l.get(Tokens.dataChanges),
      })),
    singleton(CustomersTokens.getCustomersUseCase, (l) => new GetCustomersUseCase(l.get(CustomersTokens.customerRepository))),
    singleton(CustomersTokens.getCustomerByIdUseCase, (l) =>
      new GetCustomerByIdUseCase(l.get(CustomersTokens.customerRepository))),
    // The new customer's id comes from the UUID generator.
    singleton(CustomersTokens.addCustomerUseCase, (l) =>
      new AddCustomerUseCase(l.get(CustomersTokens.customerRepository), l.get(Tokens.random))),
    singleton(CustomersTokens.getCustomerBalanceUseCase, (l) =>
      new GetCustomerBalanceUseCase(l.get(SalesTokens.saleRepository))),
    singleton(CustomersTokens.settleCustomerBalanceUseCase, (l) =>
      new SettleCustomerBalanceUseCase(l.get(SalesTokens.saleRepository))),
    singleton(CustomersTokens.customerRepository, (l) =>
      new CustomerRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
  ];
}
