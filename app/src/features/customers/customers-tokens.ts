import { Token } from '../../core/di/token';
import type { CustomerRepository } from './domain/repositories/customer-repository';
import type { AddCustomerUseCase } from './domain/usecases/add-customer-use-case';
import type { GetCustomerBalanceUseCase } from './domain/usecases/get-customer-balance-use-case';
import type { GetCustomerByIdUseCase } from './domain/usecases/get-customer-by-id-use-case';
import type { GetCustomersUseCase } from './domain/usecases/get-customers-use-case';
import type { SettleCustomerBalanceUseCase } from './domain/usecases/settle-customer-balance-use-case';
import type { CustomerBloc } from './presentation/bloc/customer-bloc';

/** The service locator's entries of the customers feature, named after their types. */
export const CustomersTokens = {
  customerBloc: new Token<CustomerBloc>('CustomerBloc'),
  getCustomersUseCase: new Token<GetCustomersUseCase>('GetCustomersUseCase'),
  getCustomerByIdUseCase: new Token<GetCustomerByIdUseCase>('GetCustomerByIdUseCase'),
  addCustomerUseCase: new Token<AddCustomerUseCase>('AddCustomerUseCase'),
  getCustomerBalanceUseCase: new Token<GetCustomerBalanceUseCase>('GetCustomerBalanceUseCase'),
  settleCustomerBalanceUseCase: new Token<SettleCustomerBalanceUseCase>('SettleCustomerBalanceUseCase'),
  customerRepository: new Token<CustomerRepository>('CustomerRepository'),
} as const;
