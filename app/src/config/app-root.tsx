import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { CloudSession } from '../core/cloud/cloud-session';
import type { LocaleController } from '../core/localization/locale-controller';
import type { DevAccountChooser } from '../features/account/presentation/dev-account-chooser';
import { preloadWhenIdle } from './lazy-page';
import { sessionPhase } from './session-phase';
import { SignInRoot } from './sign-in-root';
import { useSessionChanges } from './use-session-changes';

/**
 * What the entry point shows. A signed-out phone sees the light sign-in screen, while
 * the app proper (the toolkit, the router, the shell, the features and their services)
 * is fetched once that screen is up; a phone with a session, or one that has just
 * signed in, sees the app proper, and keeps it from then on (a later sign-out is the
 * app's own "/login"). `loadApp` gives the same app for every call.
 */
export function AppRoot(props: {
  readonly session: CloudSession | null;
  readonly localeController: LocaleController;
  readonly accountChooser: DevAccountChooser | null;
  readonly loadApp: () => Promise<ReactElement>;
}) {
  const { session, loadApp } = props;
  useSessionChanges(session);
  const [entered, setEntered] = useState(() => sessionPhase(session) !== 'signed-out');
  if (!entered && sessionPhase(session) !== 'signed-out') setEntered(true);
  const [app, setApp] = useState<ReactElement | null>(null);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);

  // Fetched ahead while the sign-in screen waits for its user; a failure here is
  // met again, and reported, when the app is needed.
  useEffect(() => preloadWhenIdle([{ preload: () => loadApp() }]), [loadApp]);
  useEffect(() => {
    if (!entered) return;
    let live = true;
    loadApp().then(
      (element) => {
        if (live) setApp(element);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [entered, loadApp]);

  // An app that cannot be had fails as a render error, for the error hooks.
  if (failure !== null) throw failure.error;
  if (!entered) return <SignInRoot session={session} localeController={props.localeController} accountChooser={props.accountChooser} />;
  return app ?? <p className="app-boot">Mirelund POS</p>;
}
