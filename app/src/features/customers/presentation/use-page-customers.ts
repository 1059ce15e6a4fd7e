import { useMemo } from 'react';
import { provide } from '../../../core/bloc/react/bloc-provider';
import type { BlocKey, BlocProvision } from '../../../core/bloc/react/bloc-provider';
import type { CustomerBloc } from './bloc/customer-bloc';
import { LoadCustomerDetail, LoadCustomers } from './bloc/customer-event';
import { useCustomerServices } from './use-customer-services';

/**
 * A page's own customer state holder under `key`, made when first used: loading every
 * customer, or the one account of `customerId`.
 */
export function useOwnCustomerBloc(key: BlocKey<CustomerBloc>, customerId: string | null = null): readonly BlocProvision<CustomerBloc>[] {
  const services = useCustomerServices();
  return useMemo(
    () => [
      provide(key, () => {
        const bloc = services.newCustomerBloc();
        bloc.add(customerId === null ? new LoadCustomers() : new LoadCustomerDetail(customerId));
        return bloc;
      }),
    ],
    [services, key, customerId],
  );
}
