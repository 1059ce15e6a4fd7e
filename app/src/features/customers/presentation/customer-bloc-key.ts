import { BlocKey } from '../../../core/bloc/react/bloc-provider';
import type { CustomerBloc } from './bloc/customer-bloc';

/** The customer state holder of one page (the list, a detail, or the sales history's names). */
export const customerBlocKey = new BlocKey<CustomerBloc>('CustomerBloc');
