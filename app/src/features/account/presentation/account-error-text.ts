import { BackendError } from '../../../core/cloud/backend-client';
import { PendingChangesException } from '../../../core/cloud/pending-changes-exception';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { AppMessages } from '../../../core/localization/app-messages';
import { NetworkError } from '../../../platform/ports';
import { errorText } from '../../../core/monitoring/error-text';

/**
 * The sentence shown for a failed action of the account pages: the pending-changes
 * explanation, the sentence of the backend's refusal code or of a lost connection, or
 * else "Erreur : " with the backend's message or the error's text.
 */
export function accountErrorText(localizations: AppLocalizations, error: unknown): string {
  const t = localizations.texts.account;
  if (error instanceof PendingChangesException) return t.pendingChanges;
  if (error instanceof NetworkError) return localizations.texts.outcomes.noConnection;
  if (error instanceof BackendError) return AppMessages.known(error.code, localizations) ?? t.error(error.message);
  return AppMessages.known(errorText(error), localizations) ?? t.error(errorText(error));
}
