import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { Tokens } from '../../../../core/di/tokens';
import { SettingsKeys } from '../../../../core/data/settings-keys';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import { ScaleLabelSettings, scaleLabelLayouts } from '../../../../core/utils/scale-label-settings';
import type { ScaleLabelLayout } from '../../../../core/utils/scale-label-settings';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/**
 * How the shop scale lays out its labels, one choice per layout; changed by an owner or a
 * manager. The choice shown follows the settings box, as the till does at each scan: a
 * layout pulled from the shop (set at another phone) shows while the page is open, and
 * one that could not be stored goes back to what the box holds, with the failure said.
 */
export function ScaleLabelGroup(props: { readonly canChange: boolean }) {
  const texts = useAppLocalizations().texts;
  const t = texts.scaleLabels;
  const { locator } = useAppServices();
  const failed = useFailureMessage();
  const settingsBox = locator.get(Tokens.boxDatabase).settingsBox;
  const settings = useMemo(() => new ScaleLabelSettings(settingsBox, locator.get(Tokens.syncOps)), [settingsBox, locator]);
  const [layout, setLayout] = useState<ScaleLabelLayout>(() => settings.layout);
  useEffect(
    () =>
      settingsBox.watch((change) => {
        if (change.kind === 'clear' || change.key === SettingsKeys.scaleLabelLayout) setLayout(settings.layout);
      }),
    [settingsBox, settings],
  );
  const choose = (next: ScaleLabelLayout) => {
    setLayout(next);
    settings.setLayout(next).catch((error: unknown) => {
      setLayout(settings.layout);
      failed(error);
    });
  };
  return (
    <SettingsGroup heading={t.title} testId="settings-scale-labels">
      <p className="app-settings-hint">{t.hint}</p>
      <div className="app-settings-choices app-settings-choices-stacked" role="radiogroup" aria-label={t.title}>
        {scaleLabelLayouts.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={layout === choice}
            disabled={!props.canChange}
            className={layout === choice ? 'app-settings-choice app-settings-choice-selected' : 'app-settings-choice'}
            onClick={() => choose(choice)}
            data-testid={`scale-layout-${choice}`}
          >
            {t[choice]}
          </button>
        ))}
      </div>
    </SettingsGroup>
  );
}
