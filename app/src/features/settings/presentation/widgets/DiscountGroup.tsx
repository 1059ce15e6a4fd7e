import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import { Tokens } from '../../../../core/di/tokens';
import { SettingsKeys } from '../../../../core/data/settings-keys';
import { DiscountSettings } from '../../../../core/utils/discount-settings';
import { approvalSaltBytes, isAcceptableApprovalCode } from '../../../../core/utils/approval-code';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** The seller's limit on reductions and the approval code; shown to owners and managers only. */
export function DiscountGroup() {
  const texts = useAppLocalizations().texts;
  const t = texts.discounts;
  const a = texts.approvalCode;
  const { locator } = useAppServices();
  const messages = useMessageBar();
  const failed = useFailureMessage();
  const settings = useMemo(() => new DiscountSettings(locator.get(Tokens.boxDatabase).settingsBox, locator.get(Tokens.syncOps)), [locator]);
  const [limit, setLimit] = useState(() => String(settings.sellerMaxPercent));
  const [code, setCode] = useState('');
  const [legacy, setLegacy] = useState(() => settings.approvalCodeIsLegacy);
  const [saving, setSaving] = useState(false);
  const settingsBox = locator.get(Tokens.boxDatabase).settingsBox;
  // A code set at another phone of the shop replaces the old one here too.
  useEffect(
    () =>
      settingsBox.watch((change) => {
        if (change.kind === 'clear' || change.key === SettingsKeys.discountApprovalCode) setLegacy(settings.approvalCodeIsLegacy);
      }),
    [settingsBox, settings],
  );

  const save = async () => {
    const percent = Number(limit.trim().replace(',', '.'));
    if (limit.trim() === '' || !Number.isFinite(percent) || percent < 0 || percent > 100) {
      messages.error(t.sellerMaxInvalid);
      return;
    }
    // An empty field keeps the code there is: removing it is not done by leaving a field blank.
    if (code !== '' && !isAcceptableApprovalCode(code)) {
      messages.error(a.tooShort);
      return;
    }
    setSaving(true);
    try {
      await settings.setSellerMaxPercent(percent);
      if (code !== '') await settings.setApprovalCode(code, locator.get(Tokens.random).fill(new Uint8Array(approvalSaltBytes)));
    } catch (error) {
      failed(error);
      return;
    } finally {
      setSaving(false);
    }
    setCode('');
    setLegacy(settings.approvalCodeIsLegacy);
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
          helperText={a.hint}
          value={code}
          onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
          data-testid="approval-code"
        />
        {legacy && (
          <p className="app-settings-hint app-settings-warning" role="alert" data-testid="approval-code-legacy">
            {a.legacy}
          </p>
        )}
        <IonButton onClick={() => void save()} disabled={saving} data-testid="save-discounts">
          {t.save}
        </IonButton>
      </div>
    </SettingsGroup>
  );
}
