import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { parsePaymentAmount } from '../payment-amount';

/**
 * The payment form of an unpaid or partly paid sale. A readable amount above 0 is
 * handed on (the field is then cleared and loses the focus); anything else calls
 * `onInvalid` and hands nothing on. The amount is not compared with what is due.
 */
export function RecordPaymentCard(props: { readonly onPay: (amount: number) => void; readonly onInvalid: () => void }) {
  const t = useAppLocalizations().texts.sales;
  const [text, setText] = useState('');
  const input = useRef<HTMLIonInputElement>(null);

  const submit = async () => {
    const amount = parsePaymentAmount(text);
    if (amount === null) {
      props.onInvalid();
      return;
    }
    props.onPay(amount);
    setText('');
    const native = await input.current?.getInputElement();
    native?.blur();
  };

  return (
    <section className="app-detail-card" data-testid="payment-card">
      <h2 className="app-detail-heading">{t.recordPayment}</h2>
      <div className="app-pay-form">
        <IonInput
          ref={input}
          className="app-input"
          fill="outline"
          inputmode="decimal"
          placeholder={t.amountHint}
          aria-label={t.amountHint}
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
          data-testid="payment-amount"
        />
        <IonButton onClick={() => void submit()} data-testid="payment-submit">
          {t.pay}
        </IonButton>
      </div>
    </section>
  );
}
