import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { SessionService } from '../services/session-service';
import { readJson, requireObject, requireText } from './request-body';

/** POST /api/auth/logout: ends the session of a refresh token. */
export function registerAuthLogout(app: Hono<AppEnv>, sessions: SessionService): void {
  app.post('/api/auth/logout', async (c) => {
    const body = requireObject(await readJson(c, 64 * 1024));
    await sessions.signOut(requireText(body, 'refresh_token'));
    return c.body(null, 204);
  });
}
