import { useLayoutEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { CloudSession } from '../core/cloud/cloud-session';
import { redirectFor } from './redirect-rule';
import { useSessionChanges } from './use-session-changes';

/**
 * Applies the redirect rule to every location the router reaches and again after
 * every change of the cloud session. It runs before the browser paints, so a page the
 * user may not see is never shown; the redirect replaces the location, so "back"
 * does not return to it.
 */
export function RedirectGuard({ session }: { readonly session: CloudSession | null }) {
  useSessionChanges(session);
  const { pathname } = useLocation();
  const router = useIonRouter();
  const target = session === null ? null : redirectFor(pathname, { isSignedIn: session.isSignedIn, hasShop: session.isReady });
  useLayoutEffect(() => {
    // "root": the target starts a new stack, with no way back to the refused place.
    if (target !== null) router.push(target, 'root', 'replace');
  }, [target, pathname, router]);
  return null;
}

/**
 * Applies the redirect rule to the location the app was opened at (typed, restored or
 * reloaded), before the router reads it: the router's own listeners are not in place
 * yet during its first render, so the first redirect cannot go through it.
 */
export function redirectInitialLocation(session: CloudSession | null): void {
  if (session === null) return;
  const target = redirectFor(window.location.pathname, { isSignedIn: session.isSignedIn, hasShop: session.isReady });
  if (target !== null) window.history.replaceState(null, '', target);
}

export { sessionPhase } from './session-phase';
export type { SessionPhase } from './session-phase';
