import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';

export interface SignInOffer {
  /** Google ID tokens are accepted (a client id is configured, or the development sign-in stands in). */
  google: boolean;
  /** The Google OAuth client id that the app's button should use, when one is configured. */
  google_client_id: string | null;
  /** E-mail and password accounts of this server. */
  local: boolean;
}

/** GET /api/auth/providers: which ways of signing in this server offers; the sign-in page shows those. */
export function registerAuthProviders(app: Hono<AppEnv>, offer: SignInOffer): void {
  app.get('/api/auth/providers', (c) => c.json(offer));
}
