import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import { errors } from '../errors';
import type { SessionService } from '../services/session-service';
import { readJson, requireObject, requireText } from './request-body';

/** POST /api/auth/token: an ID token or a refresh token for a session. */
export function registerAuthToken(app: Hono<AppEnv>, sessions: SessionService): void {
  app.post('/api/auth/token', async (c) => {
    const body = requireObject(await readJson(c, 64 * 1024));
    const grant = body.grant_type;
    if (grant === 'id_token') {
      return c.json(await sessions.signIn(requireText(body, 'provider'), requireText(body, 'id_token')));
    }
    if (grant === 'refresh_token') {
      return c.json(await sessions.refresh(requireText(body, 'refresh_token')));
    }
    throw errors.unsupportedGrant(typeof grant === 'string' ? grant : String(grant));
  });
}
