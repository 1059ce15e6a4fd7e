import { useIonRouter } from '@ionic/react';
import type { ReactElement } from 'react';
import { useLayoutEffect } from 'react';
import { useAppLocalizations } from '../core/controls/app-localizations-context';
import { useMessageBar } from '../core/controls/message-bar';
import { useAppServices } from './app-services';
import { useSessionChanges } from './use-session-changes';

/**
 * A page that only those who may manage the shop open: the product editors, the
 * categories, the members, the shop profile, restocking — what the backend refuses a
 * seller. Anybody else who reaches it (a typed or restored address, a role lowered
 * meanwhile) is sent to the till with a message saying why; the page is never built for
 * them. Without the cloud layer the phone's user may do everything.
 */
export function ManagersOnly({ children }: { readonly children: ReactElement }) {
  const { session } = useAppServices();
  useSessionChanges(session);
  const allowed = session === null || session.canManage;
  const router = useIonRouter();
  const messages = useMessageBar();
  const refusal = useAppLocalizations().texts.roles.managersOnly;
  useLayoutEffect(() => {
    if (allowed) return;
    messages.error(refusal);
    router.push('/', 'root', 'replace');
  }, [allowed, messages, refusal, router]);
  return allowed ? children : <></>;
}
