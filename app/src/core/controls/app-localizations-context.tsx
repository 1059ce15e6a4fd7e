import { createContext, useContext } from 'react';
import { AppLocalizations } from '../localization/app-localizations';

/** The current localizations; the app root provides them and replaces them on a change of language. */
export const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizations.fr);

/**
 * The localizations of the current language for this screen (the app's
 * `AppLocalizations.of`): always present below the app root.
 */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
