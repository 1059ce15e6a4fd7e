import { IonButton, IonInput } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { Tokens } from '../../../../core/di/tokens';
import { DiscountSettings } from '../../../../core/utils/discount-settings';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** The seller's limit on reductions and the approval code; shown to owners and managers only. */
export function DiscountGroup() {
  const t = useAppLocalizations().texts.discounts;
  const { locator } = useAppServices();
  const messages = useMessageBar();
  const settings = useMemo(() => new DiscountSettings(locator.get(Tokens.boxDatabase).settingsBox, locator.get(Tokens.syncOps)), [locator]);
  const [limit, setLimit] = useState(() => String(settings.sellerMaxPercent));
  const [code, setCode] = useState('');

  const save = async () => {
    const percent = Number(limit.trim().replace(',', '.'));
    if (limit.trim() === '' || !Number.isFinite(percent) || percent < 0 || percent > 100) {
      messages.error(t.sellerMaxInvalid);
      return;
    }
    await settings.setSellerMaxPercent(percent);
    // An empty field keeps the code there is: removing it is not done by leaving a field blank.
    if (code !== '') await settings.setApprovalCode(code, locator.get(Tokens.random).uuidV4());
    setCode('');
    messages.success(t.saved);
  };

  return (
    <SettingsGroup heading={t.settingsTitle} testId="settings-discounts">
      <div className="app-settings-fields">
        <IonInput
          className="app-input"
          fill="outline"
          inputmode="decimal"
          label={t.sellerMax}
          labelPlacement="stacked"
          value={limit}
          onIonInput={(event) => setLimit(String(event.detail.value ?? ''))}
          data-testid="seller-max-discount"
        />
        <IonInput
          className="app-input"
          fill="outline"
          type="password"
          inputmode="numeric"
          label={t.approvalCodeSet}
          labelPlacement="stacked"
          value={code}
          onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
          data-testid="approval-code"
        />
        <IonButton onClick={() => void save()} data-testid="save-discounts">
          {t.save}
        </IonButton>
      </div>
    </SettingsGroup>
  );
}
