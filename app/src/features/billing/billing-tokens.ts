import { Token } from '../../core/di/token';
import type { BillingBloc } from './presentation/bloc/billing-bloc';

/** The service locator's entries of the billing feature, named after their types. */
export const BillingTokens = {
  billingBloc: new Token<BillingBloc>('BillingBloc'),
} as const;
