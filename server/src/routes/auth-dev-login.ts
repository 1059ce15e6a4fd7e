import type { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv } from '../app-env';
import type { DevIdentityProvider } from '../auth/dev-identity-provider';
import { readChecked } from './request-body';

const devLoginRequest = z.object({ email: z.string({ error: 'email must be an e-mail address' }).max(300) });

/**
 * POST /api/auth/dev-login: an ID token of the development provider for a typed e-mail
 * address, and GET /api/auth/dev/jwks: its public keys. Registered only when DEV_LOGIN
 * is on; otherwise both are 404. The token it gives is limited where it is exchanged.
 */
export function registerAuthDevLogin(app: Hono<AppEnv>, provider: DevIdentityProvider): void {
  app.post('/api/auth/dev-login', async (c) => {
    const body = await readChecked(c, devLoginRequest, { limit: 16 * 1024 });
    return c.json({ id_token: await provider.issue(body.email) });
  });
  app.get('/api/auth/dev/jwks', (c) => c.json(provider.jwks));
}
