import { ar } from '../../l10n/ar';
import { fr } from '../../l10n/fr';
import type { Texts } from '../../l10n/texts';
import { Locale } from './locale';

export type AppLanguageCode = 'fr' | 'ar';

/** How the app root obtains the localizations of a locale. */
export interface AppLocalizationsDelegate {
  /** True for a locale whose canonical language is French or Arabic; country and script are ignored. */
  isSupported(locale: Locale): boolean;
  /** The localizations at once; throws for a locale that `isSupported` refuses. */
  load(locale: Locale): AppLocalizations;
  shouldReload(): boolean;
}

/**
 * The localizations of one interface language: its texts and its reading direction.
 * Exactly two instances exist, `AppLocalizations.fr` and `AppLocalizations.ar`; a screen
 * shows the French texts when it was given the French one, the Arabic texts otherwise.
 */
export class AppLocalizations {
  static readonly fr = new AppLocalizations('fr', fr);
  static readonly ar = new AppLocalizations('ar', ar);

  /** In the order the app root declares them. */
  static readonly supportedLocales: readonly Locale[] = [new Locale('ar'), new Locale('fr')];

  static readonly delegate: AppLocalizationsDelegate = {
    isSupported: (locale) => lookup(locale.languageCode) !== undefined,
    load: (locale) => {
      const localizations = lookup(locale.languageCode);
      if (localizations === undefined) {
        throw new Error(
          `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
            'The app root lists a locale that has no texts: only French and Arabic exist.',
        );
      }
      return localizations;
    },
    shouldReload: () => false,
  };

  private constructor(
    readonly languageCode: AppLanguageCode,
    readonly texts: Texts,
  ) {}

  get textDirection(): 'ltr' | 'rtl' {
    return this.languageCode === 'ar' ? 'rtl' : 'ltr';
  }
}

function lookup(canonicalLanguageCode: string): AppLocalizations | undefined {
  if (canonicalLanguageCode === 'fr') return AppLocalizations.fr;
  if (canonicalLanguageCode === 'ar') return AppLocalizations.ar;
  return undefined;
}
