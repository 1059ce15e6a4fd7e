import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { parsePaymentAmount } from '../utils/payment-amount';

/**
 * An amount field and its pay button (Enter pays too). A readable amount above 0 is
 * handed on, then the field is cleared and loses the focus, so the keyboard closes;
 * anything else calls `onInvalid`, hands nothing on and keeps the text as typed.
 */
export function PaymentAmountForm(props: {
  readonly hint: string;
  readonly payLabel: string;
  readonly onPay: (amount: number) => void;
  readonly onInvalid: () => void;
  readonly inputTestId: string;
  readonly buttonTestId: string;
}) {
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
    (await input.current?.getInputElement())?.blur();
  };

  return (
    <div className="app-pay-form">
      <IonInput
        ref={input}
        className="app-input"
        fill="outline"
        inputmode="decimal"
        placeholder={props.hint}
        aria-label={props.hint}
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void submit();
        }}
        data-testid={props.inputTestId}
      />
      <IonButton onClick={() => void submit()} data-testid={props.buttonTestId}>
        {props.payLabel}
      </IonButton>
    </div>
  );
}
