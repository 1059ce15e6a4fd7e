import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PaymentAmountForm } from '../../../../core/controls/payment-amount-form';

/**
 * The payment form of an unpaid or partly paid sale. A readable amount above 0 is
 * handed on; anything else calls `onInvalid`. The amount is not compared with what is due.
 */
export function RecordPaymentCard(props: { readonly onPay: (amount: number) => void; readonly onInvalid: () => void }) {
  const t = useAppLocalizations().texts.sales;
  return (
    <section className="app-detail-card" data-testid="payment-card">
      <h2 className="app-detail-heading">{t.recordPayment}</h2>
      <PaymentAmountForm
        hint={t.amountHint}
        payLabel={t.pay}
        onPay={props.onPay}
        onInvalid={props.onInvalid}
        inputTestId="payment-amount"
        buttonTestId="payment-submit"
      />
    </section>
  );
}
