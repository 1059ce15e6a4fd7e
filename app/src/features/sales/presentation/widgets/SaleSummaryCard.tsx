import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import type { Sale } from '../../domain/entities/sale';

/**
 * Total, the credit note of returns, paid, the cash refunded and still due; what is due is
 * green once the sale is paid, red before.
 */
export function SaleSummaryCard({ sale, formatter }: { readonly sale: Sale; readonly formatter: CurrencyFormatter }) {
  const texts = useAppLocalizations().texts;
  const t = texts.sales;
  return (
    <section className="app-detail-card" data-testid="sale-summary">
      <div className="app-summary-row app-summary-total">
        <span>{t.total}</span>
        <span className="app-amount" dir="ltr" data-testid="summary-total">{formatter.format(sale.total)}</span>
      </div>
      {sale.hasReturns && (
        <div className="app-summary-row" data-testid="summary-credit-row">
          <span>{texts.returns.creditNote}</span>
          <span className="app-amount" dir="ltr" data-testid="summary-credit">{formatter.format(-sale.returnedValue)}</span>
        </div>
      )}
      <div className="app-summary-row">
        <span>{t.paid}</span>
        <span className="app-amount" dir="ltr" data-testid="summary-paid">{formatter.format(sale.amountPaid)}</span>
      </div>
      {sale.refunded > 0 && (
        <div className="app-summary-row" data-testid="summary-refunded-row">
          <span>{texts.returns.refunded}</span>
          <span className="app-amount" dir="ltr" data-testid="summary-refunded">{formatter.format(sale.refunded)}</span>
        </div>
      )}
      <div className="app-summary-row">
        <span>{t.balanceDue}</span>
        <span
          className={`app-amount ${sale.isFullyPaid ? 'app-summary-due-paid' : 'app-summary-due-owed'}`}
          dir="ltr"
          data-testid="summary-due"
        >
          {formatter.format(sale.balanceDue)}
        </span>
      </div>
    </section>
  );
}
