import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/cloud/backend-client';
import { PendingChangesException } from '../../../core/cloud/pending-changes-exception';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { NetworkError } from '../../../platform/ports';
import { accountErrorText } from './account-error-text';
import { roleLabel } from './role-label';

const { fr, ar } = AppLocalizations;

describe('accountErrorText', () => {
  it.each([
    [
      new PendingChangesException(),
      'Des modifications ne sont pas encore envoyées. Connectez-vous à Internet et synchronisez avant de changer de shop.',
      'هناك تعديلات لم تُرسل بعد. اتصل بالإنترنت وقم بالمزامنة قبل تغيير المتجر.',
    ],
    [new BackendError('invalid_code', 'invalid_code', 0), 'Erreur : invalid_code', 'خطأ: invalid_code'],
    [new BackendError('forbidden', 'Only owners may invite managers', 403), 'Erreur : Only owners may invite managers', 'خطأ: Only owners may invite managers'],
    [new NetworkError('unreachable', 'Failed to fetch'), 'Erreur : Failed to fetch', 'خطأ: Failed to fetch'],
  ])('%o', (error, french, arabic) => {
    expect(accountErrorText(fr, error)).toBe(french);
    expect(accountErrorText(ar, error)).toBe(arabic);
  });
});

describe('roleLabel', () => {
  it.each([
    ['owner', 'Propriétaire', 'المالك'],
    ['manager', 'Gérant', 'المسيّر'],
    ['seller', 'Vendeur', 'البائع'],
    ['auditor', 'Vendeur', 'البائع'],
    ['', 'Vendeur', 'البائع'],
  ])('%s', (role, french, arabic) => {
    expect(roleLabel(fr, role)).toBe(french);
    expect(roleLabel(ar, role)).toBe(arabic);
  });
});
