import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/cloud/backend-client';
import { PendingChangesException } from '../../../core/cloud/pending-changes-exception';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { NetworkError } from '../../../platform/ports';
import { accountErrorText } from './account-error-text';
import { roleLabel } from '../../../core/localization/role-label';

const { fr, ar } = AppLocalizations;

describe('accountErrorText', () => {
  it.each([
    [
      new PendingChangesException(),
      'Des modifications ne sont pas encore envoyées. Connectez-vous à Internet et synchronisez avant de changer de shop.',
      'هناك تعديلات لم تُرسل بعد. اتصل بالإنترنت وقم بالمزامنة قبل تغيير المتجر.',
    ],
    // Codes and lost connections in the user's language, never raw.
    [new BackendError('invalid_code', 'invalid_code', 0), "Ce code d'invitation n'est pas valable (inconnu, déjà utilisé ou expiré)", 'رمز الدعوة غير صالح (غير معروف أو مستعمل أو منتهي الصلاحية)'],
    [new BackendError('forbidden', 'Only owners may invite managers', 403), 'Votre rôle ne permet pas cette action', 'دورك لا يسمح بهذا الإجراء'],
    [new NetworkError('unreachable', 'Failed to fetch'), 'Pas de connexion au serveur : les changements seront envoyés plus tard', 'لا اتصال بالخادم: ستُرسل التغييرات لاحقًا'],
    // A code nothing knows keeps the backend's own sentence.
    [new BackendError('teapot', 'I am a teapot', 418), 'Erreur : I am a teapot', 'خطأ: I am a teapot'],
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
