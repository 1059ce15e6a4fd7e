import type { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv } from '../app-env';
import type { SessionService } from '../services/session-service';
import { readChecked } from './request-body';
import { requiredText } from './schemas';

const logoutRequest = z.object({ refresh_token: requiredText });

/** POST /api/auth/logout: ends the session of a refresh token. */
export function registerAuthLogout(app: Hono<AppEnv>, sessions: SessionService): void {
  app.post('/api/auth/logout', async (c) => {
    const body = await readChecked(c, logoutRequest, { limit: 64 * 1024 });
    await sessions.signOut(body.refresh_token);
    return c.body(null, 204);
  });
}
