import { useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { Tokens } from '../../../../core/di/tokens';
import { ScaleLabelSettings, scaleLabelLayouts } from '../../../../core/utils/scale-label-settings';
import type { ScaleLabelLayout } from '../../../../core/utils/scale-label-settings';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** How the shop scale lays out its labels, one choice per layout; changed by an owner or a manager. */
export function ScaleLabelGroup(props: { readonly canChange: boolean }) {
  const t = useAppLocalizations().texts.scaleLabels;
  const { locator } = useAppServices();
  const settings = useMemo(() => new ScaleLabelSettings(locator.get(Tokens.boxDatabase).settingsBox, locator.get(Tokens.syncOps)), [locator]);
  const [layout, setLayout] = useState<ScaleLabelLayout>(() => settings.layout);
  const choose = (next: ScaleLabelLayout) => {
    setLayout(next);
    void settings.setLayout(next);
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
