// The server's settings, read once from the environment at start.

import path from 'node:path';

export interface IdentityConfig {
  /** The published key set that signs the provider's ID tokens. */
  jwksUrl: string;
  /** Accepted "iss" values. */
  issuers: string[];
  /** Accepted "aud" values (the OAuth client ids of the app); none means no token is accepted. */
  audiences: string[];
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL server; absent selects the embedded PGlite in dataDir. */
  databaseUrl: string | null;
  /** Switches on the development identity provider (loopback hosts only). */
  devLogin: boolean;
  /** Signs the access tokens; absent means generated once and kept in dataDir. */
  authSecret: string | null;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  /**
   * How long a refresh token that was just used may be presented again: the answer to a
   * refresh can be lost (the app killed or the page reloaded mid-request), and without
   * this the phone's next start would end its whole sign-in. 0 makes every reuse revoke.
   */
  refreshReuseSeconds: number;
  google: IdentityConfig;
  /** Allowed origins for browsers (CORS); "*" for any. Requests carry bearer tokens, never cookies. */
  corsOrigins: string[];
  /** The built app to serve at /, when present. */
  appDir: string | null;
  /** The app's releases (the latest one's description and its packages); served under /api/. */
  releasesDir: string;
}

export class ConfigError extends Error {}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return parsed;
}

/**
 * `devDefault` is the development start (`npm start`): there the development identity
 * provider is on unless DEV_LOGIN=0 or the host is not a loopback address.
 */
export function loadConfig(env: NodeJS.ProcessEnv, options: { devDefault?: boolean; cwd?: string } = {}): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  const cwd = options.cwd ?? process.cwd();
  const devSetting = env.DEV_LOGIN?.trim();
  if (devSetting !== undefined && devSetting !== '' && devSetting !== '0' && devSetting !== '1') {
    throw new ConfigError('DEV_LOGIN must be 0 or 1');
  }
  if (devSetting === '1' && !isLoopbackHost(host)) {
    throw new ConfigError(`DEV_LOGIN=1 lets anyone sign in as anyone; refused on the non-loopback host ${host}`);
  }
  const devLogin =
    devSetting === '1' || ((devSetting === undefined || devSetting === '') && options.devDefault === true && isLoopbackHost(host));
  const authSecret = env.AUTH_SECRET?.trim() || null;
  if (authSecret !== null && authSecret.length < 32) {
    throw new ConfigError('AUTH_SECRET must be at least 32 characters');
  }
  const appDir = env.APP_DIR?.trim();
  return {
    port: integer('PORT', env.PORT, 8787, 0, 65535),
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    devLogin,
    authSecret,
    accessTokenSeconds: integer('ACCESS_TOKEN_SECONDS', env.ACCESS_TOKEN_SECONDS, 900, 30, 86_400),
    refreshTokenDays: integer('REFRESH_TOKEN_DAYS', env.REFRESH_TOKEN_DAYS, 60, 1, 3650),
    refreshReuseSeconds: integer('REFRESH_REUSE_SECONDS', env.REFRESH_REUSE_SECONDS, 30, 0, 600),
    google: {
      jwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      audiences: list(env.GOOGLE_CLIENT_IDS, []),
    },
    corsOrigins: list(env.CORS_ORIGINS, ['*']),
    appDir: appDir ? path.resolve(cwd, appDir) : null,
    releasesDir: path.resolve(cwd, env.RELEASES_DIR?.trim() || path.join(env.DATA_DIR?.trim() || './data', 'releases')),
  };
}
