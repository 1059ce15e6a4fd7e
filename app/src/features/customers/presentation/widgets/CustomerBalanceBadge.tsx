import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import { owedTolerance } from '../customer-balances';

/** A customer's balance in bold: red while something is owed, green otherwise. */
export function CustomerBalanceBadge({ balance, formatter }: { readonly balance: number; readonly formatter: CurrencyFormatter }) {
  const owed = balance > owedTolerance;
  return (
    <span className={`app-balance ${owed ? 'app-balance-owed' : 'app-balance-clear'}`} dir="ltr" data-testid="balance-badge">
      {formatter.format(balance)}
    </span>
  );
}
