import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { DevIdentityProvider } from '../auth/dev-identity-provider';
import { errors } from '../errors';
import { readJson, requireObject } from './request-body';

/**
 * POST /api/auth/dev-login: an ID token of the development provider for a typed e-mail
 * address, and GET /api/auth/dev/jwks: its public keys. Registered only when DEV_LOGIN
 * is on; otherwise both are 404.
 */
export function registerAuthDevLogin(app: Hono<AppEnv>, provider: DevIdentityProvider): void {
  app.post('/api/auth/dev-login', async (c) => {
    const body = requireObject(await readJson(c, 16 * 1024));
    if (typeof body.email !== 'string') throw errors.badRequest('email must be an e-mail address');
    return c.json({ id_token: await provider.issue(body.email) });
  });
  app.get('/api/auth/dev/jwks', (c) => c.json(provider.jwks));
}
