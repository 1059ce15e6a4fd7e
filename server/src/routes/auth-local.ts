import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv } from '../app-env';
import type { LocalAccounts } from '../auth/local-accounts';
import { errors } from '../errors';
import type { SessionService } from '../services/session-service';
import { checked, readJson } from './request-body';
import { requiredText } from './schemas';

const localSignIn = z.object({ email: requiredText, password: requiredText });

/**
 * POST /api/auth/local {"email", "password"}: a session for an account of this server,
 * the same session as a Google sign-in gives. 404 `local_accounts_off` where the server
 * keeps no accounts (it signs in with Google only).
 */
export function registerAuthLocal(
  app: Hono<AppEnv>,
  options: { accounts: LocalAccounts | null; sessions: SessionService; clientAddress: (c: Context) => string },
): void {
  app.post('/api/auth/local', async (c) => {
    if (options.accounts === null) throw errors.localAccountsOff();
    const body = checked(localSignIn, await readJson(c, 16 * 1024));
    const identity = await options.accounts.verify(body.email, body.password, options.clientAddress(c));
    return c.json(await options.sessions.signInAs(identity));
  });
}
