import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../app-env';
import { errors } from '../errors';
import type { AccessTokens } from './access-tokens';

/** Refuses a request without a valid `Authorization: Bearer <access token>`. */
export function requireUser(accessTokens: AccessTokens): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(c.req.header('authorization') ?? '');
    if (match === null) throw errors.unauthenticated();
    c.set('user', await accessTokens.verify(match[1] ?? ''));
    await next();
  };
}
