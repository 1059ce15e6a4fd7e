import { useCallback } from 'react';
import type { Message } from '../localization/app-message';
import { AppMessages } from '../localization/app-messages';
import { useAppLocalizations } from './app-localizations-context';
import { useCurrencyFormatter } from './use-currency-formatter';

/**
 * The sentence of a message in the current language, its amounts written by the
 * currency formatter: what every screen shows for a state holder's message.
 */
export function useMessageResolver(): (message: Message | null | undefined) => string {
  const localizations = useAppLocalizations();
  const formatter = useCurrencyFormatter();
  return useCallback(
    (message: Message | null | undefined) => AppMessages.resolve(message, localizations, (amount) => formatter.format(amount)),
    [localizations, formatter],
  );
}
