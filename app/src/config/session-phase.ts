import type { CloudSession } from '../core/cloud/cloud-session';

/** Where the user stands: signed out, signed in without a shop, or in a shop. */
export type SessionPhase = 'signed-out' | 'no-shop' | 'ready' | 'no-cloud';

export function sessionPhase(session: CloudSession | null): SessionPhase {
  if (session === null) return 'no-cloud';
  if (!session.isSignedIn) return 'signed-out';
  return session.isReady ? 'ready' : 'no-shop';
}
