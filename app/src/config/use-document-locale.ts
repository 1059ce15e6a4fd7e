import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { AppLocalizations } from '../core/localization/app-localizations';
import type { LocaleController } from '../core/localization/locale-controller';

/** The title of the app, the same in both languages. */
export const appTitle = 'Mirelund POS';

/**
 * The texts of the language the controller holds, redrawn when it changes. The document
 * carries the language and direction: Ionic's components and the browser's own
 * controls follow them.
 */
export function useDocumentLocale(controller: LocaleController): AppLocalizations {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const locale = useSyncExternalStore(subscribe, () => controller.value);
  const localizations = AppLocalizations.delegate.load(locale);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale.toLanguageTag();
    root.dir = localizations.textDirection;
    document.title = appTitle;
  }, [locale, localizations]);
  return localizations;
}
