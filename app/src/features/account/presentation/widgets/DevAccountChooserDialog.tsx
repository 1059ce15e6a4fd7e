import { IonAlert } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { DevAccountChooser } from '../dev-account-chooser';

/**
 * The account chooser of the development sign-in: one e-mail field and "Continuer".
 * Shown while the sign-in adapter asks; closing it cancels the sign-in.
 */
export function DevAccountChooserDialog({ chooser, stayMounted = false }: {
  readonly chooser: DevAccountChooser;
  /**
   * Kept in the page, closed, between requests: where no app root holds the toolkit's
   * overlays, the toolkit removes a closed alert from the page itself, and unmounting it
   * then would remove it a second time.
   */
  readonly stayMounted?: boolean;
}) {
  const t = useAppLocalizations().texts.account;
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => chooser.subscribe(changed), [chooser]);
  // In the page only while it asks: an alert kept in the page, even closed, measures its
  // buttons' layout when it loads, which costs the start a forced layout of the page.
  if (!chooser.isAsking && !stayMounted) return null;
  return (
    <IonAlert
      isOpen={chooser.isAsking}
      header={t.continueWithGoogle}
      inputs={[{ name: 'email', type: 'email', placeholder: 'nom@exemple.com', attributes: { autocomplete: 'email', 'data-testid': 'dev-email' } }]}
      buttons={[
        { text: t.cancel, role: 'cancel' },
        { text: t.continue, role: 'confirm' },
      ]}
      onDidDismiss={(event) => {
        const detail = event.detail as { role?: string; data?: { values?: { email?: unknown } } };
        const email = detail.data?.values?.email;
        chooser.answer(detail.role === 'confirm' && typeof email === 'string' ? email : null);
      }}
    />
  );
}
