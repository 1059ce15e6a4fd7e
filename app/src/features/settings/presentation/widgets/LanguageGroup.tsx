import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { Locale } from '../../../../core/localization/locale';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** The two languages side by side, each written in its own language. */
export function LanguageGroup() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const { localeController } = useAppServices();
  const choices = [
    { code: 'fr', label: t.languageFrench, lang: 'fr' },
    { code: 'ar', label: t.languageArabic, lang: 'ar' },
  ] as const;
  return (
    <SettingsGroup heading={t.languageSection} testId="settings-language">
      <div className="app-settings-choices" role="radiogroup" aria-label={t.languageSection}>
        {choices.map((choice) => {
          const selected = localizations.languageCode === choice.code;
          return (
            <button
              key={choice.code}
              type="button"
              role="radio"
              aria-checked={selected}
              lang={choice.lang}
              className={selected ? 'app-settings-choice app-settings-choice-selected' : 'app-settings-choice'}
              onClick={() => void localeController.setLocale(new Locale(choice.code))}
              data-testid={`language-${choice.code}`}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </SettingsGroup>
  );
}
