import { logInOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CloudSession } from '../../../../core/cloud/cloud-session';
import type { SignInOffer } from '../../../../core/cloud/backend-client';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { ScreenMessages } from '../../../../core/controls/message-bar';
import { errorText } from '../../../../core/monitoring/error-text';
import { signInErrorText } from '../sign-in-error-text';
import { useMounted } from '../use-mounted';
import { SignInButton, SignInField, SignInIcon } from '../widgets/sign-in-controls';
import './account-pages.css';

/**
 * Signing in. The page never navigates: a successful sign-in changes the cloud
 * session, and the router follows it to the shop selection or the app.
 *
 * It asks the backend how it signs people in: the Google button unless the backend
 * says it takes no Google token, and the e-mail and password form only when the backend
 * keeps accounts of its own (a shop's own server). Until the answer comes, or when it
 * cannot come (offline), the Google button alone.
 *
 * The page is the first screen of a newcomer, on whatever network: it is drawn with
 * plain elements, so that it needs none of the toolkit's components and shows with
 * the first script alone.
 */
export function LoginPage({ session, messages }: { readonly session: CloudSession | null; readonly messages: ScreenMessages }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.account;
  const local = localizations.texts.localSignIn;
  const mounted = useMounted();
  const [busy, setBusy] = useState<'google' | 'local' | null>(null);
  const [offer, setOffer] = useState<SignInOffer | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    if (session === null) return;
    session.signInOffer().then(
      (answer) => {
        if (mounted.current) setOffer(answer);
      },
      () => {
        // Unknown offer: the page stays as it was before the answer, Google only.
      },
    );
  }, [session, mounted]);

  const run = async (which: 'google' | 'local', action: () => Promise<void>) => {
    setBusy(which);
    try {
      await action();
    } catch (error) {
      if (mounted.current) messages.error(t.signInFailed(which === 'local' ? signInErrorText(localizations, error) : errorText(error)));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const signInLocal = () => {
    if (session === null) return;
    if (email.trim() === '' || password === '') {
      messages.error(local.missingFields);
      return;
    }
    void run('local', () => session.signInWithPassword(email, password));
  };

  const showGoogle = offer === null || offer.google;
  const showLocal = offer?.local === true;
  return (
    <div className="ion-page app-login-page" data-testid="login-page">
      <div className="app-login">
        <div className="app-login-logo">
          <SignInIcon icon={storefrontOutline} />
        </div>
        <h1 className="app-login-title">{t.appTitle}</h1>
        <p className="app-login-text">{t.loginExplanation}</p>
        {showLocal && (
          <form
            className="app-login-form"
            data-testid="local-sign-in-form"
            onSubmit={(event) => {
              event.preventDefault();
              signInLocal();
            }}
          >
            <SignInField
              type="email"
              inputMode="email"
              autoComplete="username"
              label={local.email}
              value={email}
              onChange={setEmail}
              testId="local-email"
            />
            <SignInField
              type="password"
              autoComplete="current-password"
              label={local.password}
              value={password}
              onChange={setPassword}
              testId="local-password"
            />
            <SignInButton
              label={local.signIn}
              icon={logInOutline}
              loading={busy === 'local'}
              submit
              onPress={session === null || busy !== null ? null : signInLocal}
              testId="local-sign-in"
            />
            <p className="app-login-help">{local.help}</p>
          </form>
        )}
        {showLocal && showGoogle && <p className="app-login-or">{local.or}</p>}
        {showGoogle && (
          <div className="app-login-button">
            <SignInButton
              label={t.continueWithGoogle}
              icon={logInOutline}
              loading={busy === 'google'}
              onPress={session === null || busy !== null ? null : () => void run('google', () => session.signInWithGoogle())}
              testId="google-sign-in"
            />
          </div>
        )}
      </div>
    </div>
  );
}
