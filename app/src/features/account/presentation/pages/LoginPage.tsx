import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { logInOutline, storefrontOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { errorText } from '../../../../core/monitoring/error-text';
import { useMounted } from '../use-mounted';
import './account-pages.css';

/**
 * Signing in. The page never navigates: a successful sign-in changes the cloud
 * session, and the router follows it to the shop selection or the app.
 */
export function LoginPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.account;
  const { session } = useAppServices();
  const messages = useMessageBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    if (session === null) return;
    setBusy(true);
    try {
      await session.signInWithGoogle();
    } catch (error) {
      if (mounted.current) messages.error(t.signInFailed(errorText(error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage data-testid="login-page">
      <IonContent>
        <div className="app-login">
          <div className="app-login-logo">
            <IonIcon icon={storefrontOutline} aria-hidden="true" />
          </div>
          <h1 className="app-login-title">{t.appTitle}</h1>
          <p className="app-login-text">{t.loginExplanation}</p>
          <div className="app-login-button">
            <PrimaryButton
              label={t.continueWithGoogle}
              icon={logInOutline}
              loading={busy}
              onPress={session === null ? null : () => void signIn()}
              testId="google-sign-in"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
