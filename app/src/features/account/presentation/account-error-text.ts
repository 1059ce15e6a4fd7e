import { BackendError } from '../../../core/cloud/backend-client';
import { PendingChangesException } from '../../../core/cloud/pending-changes-exception';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { errorText } from '../../../core/monitoring/error-text';

/**
 * The sentence shown for a failed action of the account pages: the pending-changes
 * explanation, or "Erreur : " with the backend's message or the error's text.
 */
export function accountErrorText(localizations: AppLocalizations, error: unknown): string {
  const t = localizations.texts.account;
  if (error instanceof PendingChangesException) return t.pendingChanges;
  if (error instanceof BackendError) return t.error(error.message);
  return t.error(errorText(error));
}
