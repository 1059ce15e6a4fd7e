import type { AccessClaims } from './auth/access-tokens';

/** The Hono environment of the app: what the middleware puts on a request. */
export interface AppEnv {
  Variables: { user: AccessClaims };
}
