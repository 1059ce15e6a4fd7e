import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CloudSession } from '../core/cloud/cloud-session';
import { AppLocalizationsContext } from '../core/controls/app-localizations-context';
import type { ScreenMessages } from '../core/controls/message-bar';
import { useDocumentLocale } from './use-document-locale';
import type { LocaleController } from '../core/localization/locale-controller';
import type { DevAccountChooser } from '../features/account/presentation/dev-account-chooser';
import { LoginPage } from '../features/account/presentation/pages/LoginPage';
import { lazyPage } from './lazy-page';


// The development account chooser is the toolkit's alert: its code comes with the
// first tap on the sign-in button, not with the page.
const DevAccountChooserDialog = lazyPage(() => import('./dev-account-chooser-dialog').then((m) => m.DevAccountChooserDialog));

interface Message {
  readonly text: string;
  readonly kind: 'success' | 'danger' | 'info';
}

/** A message bar of its own: one message at a time, a new one replacing the shown one. */
function useSignInMessages(): { readonly messages: ScreenMessages; readonly shown: Message | null } {
  const [shown, setShown] = useState<Message | null>(null);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const show = useCallback((text: string, kind: Message['kind'], ms: number) => {
    if (text === '') return;
    window.clearTimeout(timer.current);
    setShown({ text, kind });
    timer.current = window.setTimeout(() => setShown(null), ms);
  }, []);
  const messages = useMemo<ScreenMessages>(
    () => ({ success: (text) => show(text, 'success', 2500), error: (text) => show(text, 'danger', 4000), info: (text) => show(text, 'info', 2500) }),
    [show],
  );
  return { messages, shown };
}

/**
 * The screen of a signed-out phone: the sign-in page alone, in the current language,
 * without the router, the shell or the toolkit's components, so that a first visit
 * shows it with the first script. The app proper takes over once a session exists.
 */
export function SignInRoot(props: {
  readonly session: CloudSession | null;
  readonly localeController: LocaleController;
  readonly accountChooser: DevAccountChooser | null;
}) {
  const { localeController, accountChooser } = props;
  const localizations = useDocumentLocale(localeController);

  // The one place of a signed-out phone: what was typed or restored becomes "/login".
  useLayoutEffect(() => {
    if (window.location.pathname !== '/login') window.history.replaceState(null, '', '/login');
  }, []);

  const chooserSubscribe = useCallback((onChange: () => void) => accountChooser?.subscribe(onChange) ?? (() => undefined), [accountChooser]);
  const asking = useSyncExternalStore(chooserSubscribe, () => accountChooser?.isAsking ?? false);
  const [asked, setAsked] = useState(false);
  if (asking && !asked) setAsked(true);
  const { messages, shown } = useSignInMessages();
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <main className="app-sign-in-root">
        <LoginPage session={props.session} messages={messages} />
        {shown !== null && (
          <div data-testid="sign-in-message" role={shown.kind === 'danger' ? 'alert' : 'status'} className={`app-sign-in-message app-sign-in-message-${shown.kind}`}>
            {shown.text}
          </div>
        )}
      </main>
      {/* Loaded at the first request, then kept. */}
      {accountChooser !== null && asked && <DevAccountChooserDialog chooser={accountChooser} stayMounted />}
    </AppLocalizationsContext.Provider>
  );
}
