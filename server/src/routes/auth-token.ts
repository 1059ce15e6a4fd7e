import type { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv } from '../app-env';
import { errors } from '../errors';
import { clientAddress } from '../http/client-address';
import type { TrustedProxies } from '../http/client-address';
import { Limits } from '../limits/limits';
import type { SessionService } from '../services/session-service';
import { checked, readJson } from './request-body';
import { jsonObject, requiredText } from './schemas';

const tokenRequest = z.discriminatedUnion('grant_type', [
  z.object({ grant_type: z.literal('id_token'), provider: requiredText, id_token: requiredText }),
  z.object({ grant_type: z.literal('refresh_token'), refresh_token: requiredText }),
]);

/** POST /api/auth/token: an ID token or a refresh token for a session; limited per client address. */
export function registerAuthToken(app: Hono<AppEnv>, deps: { sessions: SessionService; limits: Limits; trustedProxies: TrustedProxies }): void {
  app.post('/api/auth/token', async (c) => {
    Limits.take(deps.limits.signIn, clientAddress(c, deps.trustedProxies));
    const raw = checked(jsonObject, await readJson(c, 64 * 1024));
    const grant = raw.grant_type;
    if (grant !== 'id_token' && grant !== 'refresh_token') {
      throw errors.unsupportedGrant(typeof grant === 'string' ? grant : String(grant));
    }
    const body = checked(tokenRequest, raw);
    if (body.grant_type === 'id_token') return c.json(await deps.sessions.signIn(body.provider, body.id_token));
    return c.json(await deps.sessions.refresh(body.refresh_token));
  });
}
