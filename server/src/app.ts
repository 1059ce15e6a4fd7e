// The HTTP app: routes wired to their dependencies, one error handler, JSON everywhere.

import { Hono } from 'hono';
import type { Context } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { AccessTokens } from './auth/access-tokens';
import type { DevIdentityProvider } from './auth/dev-identity-provider';
import type { LocalAccounts } from './auth/local-accounts';
import { requireUser } from './auth/require-user';
import type { AppEnv } from './app-env';
import type { Clock } from './clock';
import type { Database } from './db/database';
import { ApiError, errors, fromDatabaseError } from './errors';
import { clientAddress } from './http/client-address';
import type { TrustedProxies } from './http/client-address';
import type { Limits } from './limits/limits';
import { requestLog } from './http/request-log';
import type { RequestLogSink } from './http/request-log';
import type { ObjectStore } from './objects/object-store';
import type { ChangeHub } from './realtime/change-hub';
import type { MemberCheck } from './realtime/member-check';
import { registerAppFiles } from './routes/app-files';
import { registerAuthDevLogin } from './routes/auth-dev-login';
import { registerAuthLocal } from './routes/auth-local';
import { registerAuthLogout } from './routes/auth-logout';
import { registerAuthProviders } from './routes/auth-providers';
import type { SignInOffer } from './routes/auth-providers';
import { registerAuthToken } from './routes/auth-token';
import { registerDbSelect } from './routes/db-select';
import { registerLive } from './routes/live';
import { registerObjects } from './routes/objects';
import { registerReady } from './routes/ready';
import { registerReleases } from './routes/releases';
import { registerRpc } from './routes/rpc';
import type { AppliedOpsRetention } from './services/applied-ops-retention';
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
  clock: Clock;
  limits: Limits;
  trustedProxies: TrustedProxies;
  members: MemberCheck;
  /** Prunes applied operation ids in the background; stopped with the server. */
  retention: AppliedOpsRetention;
  /** Present only when the server keeps accounts of its own (LOCAL_ACCOUNTS=1). */
  localAccounts: LocalAccounts | null;
  signInOffer: SignInOffer;
  /** The address a request came from, for the sign-in throttle. */
  clientAddress?: (c: Context) => string;
  /** Receives one JSON line per request (production); none when absent. */
  requestLog?: RequestLogSink | null;
  /** True once the server is stopping: /api/ready then answers 503. */
  draining?: () => boolean;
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
    // A refusal under load is the gate doing its job; a line for each would add to the load.
    if (apiError.status >= 500 && apiError.code !== 'overloaded') {
      // The request line and the error only: never headers or bodies, which carry tokens.
      console.error(`${c.req.method} ${new URL(c.req.url).pathname} failed:`, error);
    }
    if (apiError.retryAfterSeconds !== null) c.header('Retry-After', String(apiError.retryAfterSeconds));
    return c.json({ code: apiError.code, message: apiError.message }, apiError.status);
  });
  app.notFound((c) => c.json({ code: 'not_found', message: `No route for ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));

  if (deps.requestLog) app.use('*', requestLog(deps.requestLog));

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
  registerReady(app, { db: deps.db, draining: deps.draining ?? (() => false) });

  registerAuthToken(app, deps);
  registerAuthLogout(app, deps.sessions);
  registerAuthProviders(app, deps.signInOffer);
  registerAuthLocal(app, {
    accounts: deps.localAccounts,
    sessions: deps.sessions,
    clientAddress: deps.clientAddress ?? ((c) => clientAddress(c, deps.trustedProxies)),
  });
  if (deps.devProvider !== null) registerAuthDevLogin(app, deps.devProvider);

  registerLive(app, deps);

  const signedIn = requireUser(deps.accessTokens);
  app.use('/api/db/*', signedIn);
  app.use('/api/rpc/*', signedIn);
  app.use('/api/objects/*', signedIn);
  registerDbSelect(app, deps.db, deps.limits.admission);
  registerRpc(app, { db: deps.db, clock: deps.clock, limits: deps.limits, appliedOpsRetentionDays: deps.retention.days });
  registerObjects(app, deps.db, deps.objects, deps.limits);
  if (deps.releasesDir) registerReleases(app, deps.releasesDir);

  if (deps.appDir) registerAppFiles(app, deps.appDir);
  return app;
}
