/** What the redirect rule reads of the cloud session. */
export interface SessionGate {
  readonly isSignedIn: boolean;
  /** A current shop is stored (the phone has a shop open). */
  readonly hasShop: boolean;
}

export const loginPath = '/login';
export const shopSelectPath = '/shop-select';
export const homePath = '/';

/**
 * Where a navigation to `path` must go instead, or null when it may go there:
 * signed out, everything but the login page leads to it; signed in without a shop,
 * everything but the shop selection leads to that; with a shop, the two account
 * pages lead to the till and every other place is allowed.
 */
export function redirectFor(path: string, gate: SessionGate): string | null {
  const location = normalise(path);
  if (!gate.isSignedIn) return location === loginPath ? null : loginPath;
  if (!gate.hasShop) return location === shopSelectPath ? null : shopSelectPath;
  return location === loginPath || location === shopSelectPath ? homePath : null;
}

/** "/login/" and "/login" are one place. */
function normalise(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' ? '/' : trimmed;
}
