import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import { owedTolerance } from '../customer-balances';

/**
 * A customer's balance in bold: red while something is owed, green otherwise. While
 * the balance is still being computed it shows 0 in green, marked as pending.
 */
export function CustomerBalanceBadge(props: { readonly balance: number | null; readonly formatter: CurrencyFormatter }) {
  const balance = props.balance ?? 0;
  const owed = balance > owedTolerance;
  return (
    <span
      className={`app-balance ${owed ? 'app-balance-owed' : 'app-balance-clear'}`}
      dir="ltr"
      data-testid={props.balance === null ? 'balance-badge-pending' : 'balance-badge'}
    >
      {props.formatter.format(balance)}
    </span>
  );
}
