import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import type { DataFollower } from '../../../core/data/data-changes';
import { Tokens } from '../../../core/di/tokens';
import { CustomersTokens } from '../customers-tokens';
import type { GetCustomerBalanceUseCase } from '../domain/usecases/get-customer-balance-use-case';
import type { CustomerBloc } from './bloc/customer-bloc';

/** What the customer screens use of the app's services; the one place of them that knows the locator. */
export interface CustomerServices {
  /** A new customer state holder for one page, which closes it with itself. */
  newCustomerBloc(): CustomerBloc;
  readonly balances: GetCustomerBalanceUseCase;
  readonly changes: DataFollower;
}

export function useCustomerServices(): CustomerServices {
  const { locator } = useAppServices();
  return useMemo(
    () => ({
      newCustomerBloc: () => locator.get(CustomersTokens.customerBloc),
      balances: locator.get(CustomersTokens.getCustomerBalanceUseCase),
      changes: locator.get(Tokens.dataChanges),
    }),
    [locator],
  );
}
