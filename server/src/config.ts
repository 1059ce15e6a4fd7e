// The server's settings, read once from the environment at start.

import path from 'node:path';
import { TrustedProxies } from './http/client-address';

export interface IdentityConfig {
  /** The published key set that signs the provider's ID tokens. */
  jwksUrl: string;
  /** Accepted "iss" values. */
  issuers: string[];
  /** Accepted "aud" values (the OAuth client ids of the app); none means no token is accepted. */
  audiences: string[];
  /** The shortest time between two fetches of the key set for a token of an unknown key id. */
  refetchCooldownMs: number;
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
  /**
   * Addresses and CIDR ranges of the reverse proxies whose X-Forwarded-For / Forwarded
   * headers name the client (TRUSTED_PROXIES); from anyone else those headers are ignored.
   */
  trustedProxies: string[];
  limits: LimitsConfig;
  /**
   * How long an applied operation id is kept to answer a resent batch without applying it
   * twice. It is also the longest a phone may stay offline: one that last synced longer
   * ago is told to open the shop again instead.
   */
  appliedOpsRetentionDays: number;
  /** How long error reports are kept before the background pruning deletes them. */
  errorReportRetentionDays: number;
  /**
   * Production: every setting below that a public server needs was given (the loader
   * refuses to start otherwise), and requests are logged as JSON lines.
   */
  production: boolean;
  /** The address the phones reach the server at (https://…), behind its TLS proxy; null in development. */
  publicOrigin: string | null;
  /** E-mail and password accounts kept by this server (a shop's own server without a Google project). */
  localAccounts: boolean;
  /** Connections of this instance's pool to PostgreSQL (one more is held for LISTEN). */
  dbPoolSize: number;
  /** How long a stop waits for the requests under way before it cuts them. */
  shutdownGraceMs: number;
  /** The app's releases (the latest one's description and its packages); served under /api/. */
  releasesDir: string;
}

/** Rate limits and quotas; each refusal is a 429 rate_limited with Retry-After, or a 413. */
export interface LimitsConfig {
  /** Sign-ins and token exchanges per client address per minute. */
  signInPerMinute: number;
  /** Wrong invitation codes per user per hour. */
  joinGuessesPerHour: number;
  /** apply_ops batches per phone (sign-in) per minute. */
  applyBatchesPerMinute: number;
  /** Error report entries per user per day. */
  errorReportsPerDay: number;
  /** Stored photo bytes per shop. */
  photoBytesPerShop: number;
  /** apply_ops batches running at once, and waiting for a slot; beyond both, 503 overloaded. */
  applyConcurrency: number;
  applyQueue: number;
  /** Row reads (GET /api/db/…) running at once, and waiting; beyond both, 503 overloaded. */
  pullConcurrency: number;
  pullQueue: number;
  /**
   * The longest wait for a slot that a batch or a read is queued for, judged from the
   * recent time per request; beyond it, 503 overloaded at once.
   */
  admissionMaxWaitMs: number;
  /** The Retry-After of a 503 overloaded. */
  overloadRetrySeconds: number;
}

export class ConfigError extends Error {}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function flag(name: string, value: string | undefined): boolean {
  const setting = value?.trim() ?? '';
  if (setting !== '' && setting !== '0' && setting !== '1') throw new ConfigError(`${name} must be 0 or 1`);
  return setting === '1';
}

/** An origin such as https://pos.example.tn: the scheme, host and port only. */
function origin(name: string, value: string | undefined, requireHttps: boolean): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://pos.example.tn`);
  }
  if (url.origin === 'null' || url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigError(`${name} must be an address such as https://pos.example.tn, without a path`);
  }
  if (requireHttps && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with https:// in production (phones need a secure origin)`);
  }
  return url.origin;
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
 * `production` (NODE_ENV=production, or `npm run server -- --production`) refuses to
 * start without what a public server needs: a shared token secret (several instances,
 * and no secret generated on a disk that may be lost), a way to sign in (Google client
 * ids or local accounts) and the public https origin; the development sign-in is refused.
 *
 * `devDefault` is the development start (`npm start`): there the development identity
 * provider is on unless DEV_LOGIN=0 or the host is not a loopback address.
 */
/**
 * The admission bounds. PGlite runs one statement at a time, so a few running batches
 * already keep it busy and every waiting one adds a batch's time to the wait; a
 * PostgreSQL pool runs as many as it has connections, split between writes and reads.
 * What may wait is bounded by the wait it implies (a second of work by default) more
 * than by its count, which only caps the sockets held.
 */
function admission(env: NodeJS.ProcessEnv, databaseUrl: string | null, poolSize: number) {
  const embedded = databaseUrl === null;
  const applyRunning = embedded ? 2 : Math.max(1, Math.floor(poolSize / 2));
  const pullRunning = embedded ? 4 : Math.max(1, Math.floor(poolSize / 2));
  const applyConcurrency = integer('APPLY_CONCURRENCY', env.APPLY_CONCURRENCY, applyRunning, 1, 10_000);
  const pullConcurrency = integer('PULL_CONCURRENCY', env.PULL_CONCURRENCY, pullRunning, 1, 10_000);
  return {
    applyConcurrency,
    applyQueue: integer('APPLY_QUEUE', env.APPLY_QUEUE, 500, 0, 100_000),
    pullConcurrency,
    pullQueue: integer('PULL_QUEUE', env.PULL_QUEUE, 500, 0, 100_000),
    admissionMaxWaitMs: integer('ADMISSION_MAX_WAIT_MS', env.ADMISSION_MAX_WAIT_MS, 1000, 0, 600_000),
    overloadRetrySeconds: integer('OVERLOAD_RETRY_SECONDS', env.OVERLOAD_RETRY_SECONDS, 1, 1, 3600),
  };
}

export function loadConfig(
  env: NodeJS.ProcessEnv,
  options: { devDefault?: boolean; production?: boolean; cwd?: string } = {},
): Config {
  const production = options.production === true || env.NODE_ENV?.trim() === 'production';
  const host = env.HOST?.trim() || '127.0.0.1';
  const cwd = options.cwd ?? process.cwd();
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  const dbPoolSize = integer('DB_POOL_SIZE', env.DB_POOL_SIZE, 20, 1, 500);
  const devSetting = env.DEV_LOGIN?.trim();
  if (devSetting !== undefined && devSetting !== '' && devSetting !== '0' && devSetting !== '1') {
    throw new ConfigError('DEV_LOGIN must be 0 or 1');
  }
  if (devSetting === '1' && !isLoopbackHost(host)) {
    throw new ConfigError(`DEV_LOGIN=1 lets anyone sign in as anyone; refused on the non-loopback host ${host}`);
  }
  const devLogin =
    devSetting === '1' || ((devSetting === undefined || devSetting === '') && options.devDefault === true && !production && isLoopbackHost(host));
  const authSecret = env.AUTH_SECRET?.trim() || null;
  if (authSecret !== null && authSecret.length < 32) {
    throw new ConfigError('AUTH_SECRET must be at least 32 characters');
  }
  const appDir = env.APP_DIR?.trim();
  const trustedProxies = list(env.TRUSTED_PROXIES, []);
  try {
    TrustedProxies.parse(trustedProxies);
  } catch (error) {
    throw new ConfigError(`TRUSTED_PROXIES: ${(error as Error).message}`);
  }
  const audiences = list(env.GOOGLE_CLIENT_IDS, []);
  const localAccounts = flag('LOCAL_ACCOUNTS', env.LOCAL_ACCOUNTS);
  const publicOrigin = origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN, production);
  if (production) {
    const missing = [
      authSecret === null ? 'AUTH_SECRET (at least 32 characters, the same on every instance)' : null,
      audiences.length === 0 && !localAccounts ? 'GOOGLE_CLIENT_IDS (or LOCAL_ACCOUNTS=1 for a server with its own accounts)' : null,
      publicOrigin === null ? 'PUBLIC_ORIGIN (such as https://pos.example.tn)' : null,
    ].filter((item) => item !== null);
    if (missing.length > 0) throw new ConfigError(`production needs ${missing.join(', ')}`);
    if (devLogin) throw new ConfigError('DEV_LOGIN=1 lets anyone sign in as anyone; refused in production');
  }
  const corsDefault = production && publicOrigin !== null ? [publicOrigin] : ['*'];
  return {
    port: integer('PORT', env.PORT, 8787, 0, 65535),
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || './data'),
    databaseUrl,
    devLogin,
    authSecret,
    accessTokenSeconds: integer('ACCESS_TOKEN_SECONDS', env.ACCESS_TOKEN_SECONDS, 900, 30, 86_400),
    refreshTokenDays: integer('REFRESH_TOKEN_DAYS', env.REFRESH_TOKEN_DAYS, 60, 1, 3650),
    refreshReuseSeconds: integer('REFRESH_REUSE_SECONDS', env.REFRESH_REUSE_SECONDS, 30, 0, 600),
    google: {
      jwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      audiences,
      refetchCooldownMs: integer('GOOGLE_JWKS_COOLDOWN_SECONDS', env.GOOGLE_JWKS_COOLDOWN_SECONDS, 30, 0, 3600) * 1000,
    },
    corsOrigins: list(env.CORS_ORIGINS, corsDefault),
    appDir: appDir ? path.resolve(cwd, appDir) : null,
    trustedProxies,
    limits: {
      signInPerMinute: integer('RATE_SIGN_IN_PER_MINUTE', env.RATE_SIGN_IN_PER_MINUTE, 30, 1, 1_000_000),
      joinGuessesPerHour: integer('RATE_JOIN_GUESSES_PER_HOUR', env.RATE_JOIN_GUESSES_PER_HOUR, 20, 1, 1_000_000),
      applyBatchesPerMinute: integer('RATE_APPLY_BATCHES_PER_MINUTE', env.RATE_APPLY_BATCHES_PER_MINUTE, 120, 1, 1_000_000),
      errorReportsPerDay: integer('ERROR_REPORTS_PER_DAY', env.ERROR_REPORTS_PER_DAY, 1000, 1, 100_000_000),
      photoBytesPerShop: integer('PHOTO_MIB_PER_SHOP', env.PHOTO_MIB_PER_SHOP, 1024, 1, 1_048_576) * 1024 * 1024,
      ...admission(env, databaseUrl, dbPoolSize),
    },
    appliedOpsRetentionDays: integer('APPLIED_OPS_RETENTION_DAYS', env.APPLIED_OPS_RETENTION_DAYS, 180, 1, 36_500),
    errorReportRetentionDays: integer('ERROR_REPORT_RETENTION_DAYS', env.ERROR_REPORT_RETENTION_DAYS, 90, 1, 36_500),
    production,
    publicOrigin,
    localAccounts,
    dbPoolSize,
    shutdownGraceMs: integer('SHUTDOWN_GRACE_SECONDS', env.SHUTDOWN_GRACE_SECONDS, 10, 0, 300) * 1000,
    releasesDir: path.resolve(cwd, env.RELEASES_DIR?.trim() || path.join(env.DATA_DIR?.trim() || './data', 'releases')),
  };
}
