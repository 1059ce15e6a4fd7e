import { provide } from '../../../core/bloc/react/bloc-provider';
import type { BlocKey, BlocProvision } from '../../../core/bloc/react/bloc-provider';
import type { ServiceLocator } from '../../../core/di/service-locator';
import { CustomersTokens } from '../customers-tokens';
import type { CustomerBloc } from './bloc/customer-bloc';
import { LoadCustomers } from './bloc/customer-event';

/** A page's own customer state holder under `key`, loading every customer as it is made. */
export function provideCustomerList(key: BlocKey<CustomerBloc>, locator: ServiceLocator): BlocProvision<CustomerBloc> {
  return provide(key, () => {
    const bloc = locator.get(CustomersTokens.customerBloc);
    bloc.add(new LoadCustomers());
    return bloc;
  });
}
