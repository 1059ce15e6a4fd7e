import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { Sale } from '../../domain/entities/sale';
import { salePaymentStatus } from './sale-payment-status';
import './sales-widgets.css';

/** The sale's payment status as a small rounded label: paid green, partial orange, unpaid red, returned grey. */
export function SaleStatusChip({ sale }: { readonly sale: Sale }) {
  const texts = useAppLocalizations().texts;
  const t = texts.sales;
  const status = salePaymentStatus(sale);
  const text =
    status === 'returned' ? texts.returns.statusReturned : status === 'paid' ? t.statusPaid : status === 'partial' ? t.statusPartial : t.statusUnpaid;
  return (
    <span className={`app-status-chip app-status-${status}`} data-testid="sale-status-chip" data-status={status}>
      {text}
    </span>
  );
}
