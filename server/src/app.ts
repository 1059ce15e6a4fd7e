// The HTTP app: routes wired to their dependencies, one error handler, JSON everywhere.

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { AccessTokens } from './auth/access-tokens';
import type { DevIdentityProvider } from './auth/dev-identity-provider';
import { requireUser } from './auth/require-user';
import type { AppEnv } from './app-env';
import type { Database } from './db/database';
import { ApiError, errors, fromDatabaseError } from './errors';
import type { ObjectStore } from './objects/object-store';
import type { ChangeHub } from './realtime/change-hub';
import { registerAppFiles } from './routes/app-files';
import { registerAuthDevLogin } from './routes/auth-dev-login';
import { registerAuthLogout } from './routes/auth-logout';
import { registerAuthToken } from './routes/auth-token';
import { registerDbSelect } from './routes/db-select';
import { registerLive } from './routes/live';
import { registerObjects } from './routes/objects';
import { registerReleases } from './routes/releases';
import { registerRpc } from './routes/rpc';
import type { SessionService } from './services/session-service';

export interface AppDependencies {
  db: Database;
  objects: ObjectStore;
  sessions: SessionService;
  accessTokens: AccessTokens;
  hub: ChangeHub;
  /** Present only when DEV_LOGIN is on. */
  devProvider: DevIdentityProvider | null;
  corsOrigins: string[];
  /** The built app's folder, served at / when given. */
  appDir?: string | null;
  /** The release folder, served to the app's update check when given. */
  releasesDir?: string | null;
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const fromDb = fromDatabaseError(error);
  if (fromDb !== null) return fromDb;
  if (error instanceof HTTPException && error.status < 500) {
    return new ApiError({ status: error.status, code: 'bad_request', message: error.message || 'Bad request' });
  }
  return errors.internal();
}

export function createApp(deps: AppDependencies): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    const apiError = toApiError(error);
    if (apiError.status >= 500) {
      // The request line and the error only: never headers or bodies, which carry tokens.
      console.error(`${c.req.method} ${new URL(c.req.url).pathname} failed:`, error);
    }
    return c.json({ code: apiError.code, message: apiError.message }, apiError.status);
  });
  app.notFound((c) => c.json({ code: 'not_found', message: `No route for ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));

  app.use(
    '/api/*',
    cors({
      origin: deps.corsOrigins.includes('*') ? '*' : deps.corsOrigins,
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );

  app.get('/api/health', (c) => c.json({ ok: true }));

  registerAuthToken(app, deps.sessions);
  registerAuthLogout(app, deps.sessions);
  if (deps.devProvider !== null) registerAuthDevLogin(app, deps.devProvider);

  registerLive(app, { db: deps.db, hub: deps.hub, accessTokens: deps.accessTokens });

  const signedIn = requireUser(deps.accessTokens);
  app.use('/api/db/*', signedIn);
  app.use('/api/rpc/*', signedIn);
  app.use('/api/objects/*', signedIn);
  registerDbSelect(app, deps.db);
  registerRpc(app, deps.db);
  registerObjects(app, deps.db, deps.objects);
  if (deps.releasesDir) registerReleases(app, deps.releasesDir);

  if (deps.appDir) registerAppFiles(app, deps.appDir);
  return app;
}
