import { BackendError } from '../../../core/cloud/backend-client';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { errorText } from '../../../core/monitoring/error-text';

/** Why a password sign-in failed, in the user's language where the backend's code is known. */
export function signInErrorText(localizations: AppLocalizations, error: unknown): string {
  const t = localizations.texts.localSignIn;
  if (error instanceof BackendError) {
    if (error.code === 'invalid_credentials') return t.badCredentials;
    if (error.code === 'too_many_attempts') return t.tooManyAttempts;
  }
  return errorText(error);
}
