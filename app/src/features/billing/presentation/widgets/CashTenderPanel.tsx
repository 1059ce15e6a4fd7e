import { IonInput } from '@ionic/react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import { amountUnits, formatFixed } from '../../../../core/utils/currency-formatter';
import { cashTender, parseReceivedAmount, quickTenders } from '../../domain/cash-tender';
import './cash-tender.css';

/**
 * The cash handed over for a cash sale: typed, or one tap on the exact amount or on the
 * next round amounts; below, the change to give back, or what is still missing. An
 * empty field means the cashier did not count the cash.
 */
export function CashTenderPanel(props: {
  readonly total: number;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly formatter: CurrencyFormatter;
  /** The sale is recorded: the amounts stay on show but can no longer change. */
  readonly locked: boolean;
}) {
  const t = useAppLocalizations().texts.cashTender;
  const { total, text, formatter } = props;
  const decimals = formatter.decimals;
  const received = parseReceivedAmount(text);
  const tender = received === null ? null : cashTender(total, received, decimals);
  const plain = (amount: number) => formatFixed(amount, decimals);
  const pick = (amount: number) => props.onText(plain(amount));
  const missing = received === null ? null : Number(amountUnits(total, decimals) - amountUnits(received, decimals)) / 10 ** decimals;

  return (
    <div className="cash-tender" data-testid="cash-tender">
      <IonInput
        className="app-input cash-tender-input"
        fill="outline"
        inputmode="decimal"
        label={t.received}
        labelPlacement="stacked"
        value={text}
        disabled={props.locked}
        onIonInput={(event) => props.onText(String(event.detail.value ?? ''))}
        data-testid="cash-received"
      />
      {!props.locked && (
        <div className="cash-tender-quick" role="group" aria-label={t.received}>
          <button type="button" className="cash-tender-chip" onClick={() => pick(total)} data-testid="cash-exact">
            {t.exact}
          </button>
          {quickTenders(total, decimals).map((amount) => (
            <button
              type="button"
              key={amount}
              className="cash-tender-chip"
              onClick={() => pick(amount)}
              aria-label={t.quickAmount(formatter.format(amount))}
              data-testid="cash-quick"
            >
              <span dir="ltr">{plain(amount)}</span>
            </button>
          ))}
        </div>
      )}
      {tender !== null && (
        <div className="cash-tender-change" role="status" data-testid="cash-change">
          <span>{t.change}</span>
          <span className="cash-tender-change-amount" dir="ltr">
            {formatter.format(tender.change)}
          </span>
        </div>
      )}
      {tender === null && missing !== null && missing > 0 && (
        <div className="cash-tender-short" role="status" data-testid="cash-short">
          {t.short(formatter.format(missing))}
        </div>
      )}
      {received === null && text.trim() !== '' && (
        <div className="cash-tender-short" role="status">
          {t.invalid}
        </div>
      )}
    </div>
  );
}
