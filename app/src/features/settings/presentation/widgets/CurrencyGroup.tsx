import { IonInput, IonToggle } from '@ionic/react';
import { cashOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { SettingsKeys } from '../../../../core/data/settings-keys';
import { useBoxDatabase, useCreditSettings, useCurrencySettings } from '../../../../core/controls/use-core-services';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/**
 * The currency symbol and the credit switch. Both belong to the shop: only those who
 * may manage it change them, and the others see them as the shop set them, with a note
 * saying so. The page's copies follow the settings box, so a value pulled from the shop
 * (the owner switching credit on at another phone) shows while the page is open.
 */
export function CurrencyGroup(props: { readonly canChange: boolean }) {
  const t = useAppLocalizations().texts;
  const formatter = useCurrencySettings();
  const credit = useCreditSettings();
  const settingsBox = useBoxDatabase().settingsBox;
  const [symbol, setSymbol] = useState(() => formatter.symbol);
  const [creditEnabled, setCreditEnabled] = useState(() => credit.isEnabled);
  const readOnly = !props.canChange;

  useEffect(
    () =>
      settingsBox.watch((change) => {
        if (change.kind === 'clear' || change.key === SettingsKeys.creditEnabled) setCreditEnabled(credit.isEnabled);
        if (change.kind === 'clear' || change.key === SettingsKeys.currencySymbol) setSymbol(formatter.symbol);
      }),
    [settingsBox, credit, formatter],
  );

  // An empty or blank entry changes nothing (the formatter ignores it) and stays as typed.
  const submit = (text: string) => {
    if (!readOnly) void formatter.setCurrency(text);
  };
  const note = readOnly ? <span data-testid="shop-wide-note">{t.roles.shopWideNote}</span> : undefined;

  return (
    <SettingsGroup heading={t.settings.currencySection} testId="settings-currency">
      <SettingsEntry
        icon={cashOutline}
        title={t.settings.currencySymbol}
        subtitle={note}
        control={
          <IonInput
            className="app-settings-symbol"
            value={symbol}
            aria-label={t.settings.currencySymbol}
            enterkeyhint="done"
            readonly={readOnly}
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
        title={t.settings.customerCredit}
        subtitle={
          <>
            {t.settings.customerCreditSubtitle}
            {note !== undefined && <br />}
            {note}
          </>
        }
        control={
          <IonToggle
            checked={creditEnabled}
            disabled={readOnly}
            aria-label={t.settings.customerCredit}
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
