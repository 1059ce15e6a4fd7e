import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import { errors } from '../errors';
import type { SessionService } from '../services/session-service';
import { readJson, requireObject } from './request-body';

/** POST /api/auth/logout: ends the session of a refresh token. */
export function registerAuthLogout(app: Hono<AppEnv>, sessions: SessionService): void {
  app.post('/api/auth/logout', async (c) => {
    const body = requireObject(await readJson(c, 64 * 1024));
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw errors.badRequest('refresh_token must be a non-empty text');
    }
    await sessions.signOut(body.refresh_token);
    return c.body(null, 204);
  });
}
