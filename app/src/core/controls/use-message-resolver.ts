import { useCallback } from 'react';
import type { Message } from '../localization/app-message';
import { AppMessages } from '../localization/app-messages';
import { useAppLocalizations } from './app-localizations-context';
import { useCurrencyFormatter } from './use-currency-formatter';
import { useMessageBar } from './message-bar';
import { errorText } from '../monitoring/error-text';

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

/**
 * Shows a thrown value on the message bar in the current language: a message's own
 * sentence, or any other text (a printer's or the system's, often English) after the
 * language's "Erreur : ", so that the user always reads what failed in their language.
 */
export function useFailureMessage(): (error: unknown) => void {
  const resolve = useMessageResolver();
  const messages = useMessageBar();
  return useCallback((error: unknown) => messages.error(resolve(errorText(error))), [resolve, messages]);
}
