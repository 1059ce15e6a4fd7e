import { BlocKey } from '../../../core/bloc/react/bloc-provider';
import type { SalesBloc } from './bloc/sales-bloc';

/** The sales state holder of one page (the history or a sale's detail). */
export const salesBlocKey = new BlocKey<SalesBloc>('SalesBloc');
