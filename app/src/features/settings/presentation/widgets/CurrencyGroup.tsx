import { IonInput, IonToggle } from '@ionic/react';
import { cashOutline, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { Tokens } from '../../../../core/di/tokens';
import { SettingsEntry } from './SettingsEntry';
import { SettingsGroup } from './SettingsGroup';

/**
 * The currency symbol and the credit switch. Both are read once when the page opens;
 * the page's copies then change only through these controls.
 */
export function CurrencyGroup() {
  const t = useAppLocalizations().texts.settings;
  const { locator } = useAppServices();
  const formatter = locator.get(Tokens.currencyFormatter);
  const credit = locator.get(Tokens.creditSettings);
  const [symbol, setSymbol] = useState(() => formatter.symbol);
  const [creditEnabled, setCreditEnabled] = useState(() => credit.isEnabled);

  // An empty or blank entry changes nothing (the formatter ignores it) and stays as typed.
  const submit = (text: string) => void formatter.setCurrency(text);

  return (
    <SettingsGroup heading={t.currencySection} testId="settings-currency">
      <SettingsEntry
        icon={cashOutline}
        title={t.currencySymbol}
        control={
          <IonInput
            className="app-settings-symbol"
            value={symbol}
            aria-label={t.currencySymbol}
            enterkeyhint="done"
            onIonInput={(event) => setSymbol(event.detail.value ?? '')}
            onIonChange={(event) => submit(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit(symbol);
            }}
            data-testid="currency-symbol"
          />
        }
      />
      <SettingsEntry
        icon={walletOutline}
        title={t.customerCredit}
        subtitle={t.customerCreditSubtitle}
        control={
          <IonToggle
            checked={creditEnabled}
            aria-label={t.customerCredit}
            onIonChange={(event) => {
              const enabled = event.detail.checked;
              void credit.setEnabled(enabled).then(() => setCreditEnabled(enabled));
            }}
            data-testid="credit-switch"
          />
        }
        last
      />
    </SettingsGroup>
  );
}
