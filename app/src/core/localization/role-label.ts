import type { AppLocalizations } from './app-localizations';

/** The name of a role as people read it; any role other than owner or manager reads as seller. */
export function roleLabel(localizations: AppLocalizations, role: string): string {
  const t = localizations.texts.account;
  if (role === 'owner') return t.roleOwner;
  if (role === 'manager') return t.roleManager;
  return t.roleSeller;
}
