// Building the running server from its settings: database, migrations, sign-in,
// objects, realtime, HTTP. Returns a handle that closes everything in order.
//
// A stop (SIGTERM from systemd, a deploy) runs in this order:
//   1. /api/ready answers 503 and no new connection is accepted;
//   2. realtime sockets get the close code 1001 (going away): the phones reconnect to
//      another instance, or to this one once it is back;
//   3. idle keep-alive connections end; requests under way finish, for at most the
//      grace period, and then their connections are cut;
//   4. the change listener and the database close last, since the requests of step 3
//      still use them.

import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { createRemoteJWKSet, decodeJwt } from 'jose';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { createApp } from './app';
import type { AppDependencies } from './app';
import { AccessTokens } from './auth/access-tokens';
import type { Clock } from './clock';
import { systemClock } from './clock';
import { loadAuthSecret } from './auth/auth-secret';
import { DevIdentityProvider, devIssuer } from './auth/dev-identity-provider';
import { JwksIdTokenVerifier } from './auth/id-token-verifier';
import { LocalAccounts } from './auth/local-accounts';
import { MemorySignInThrottle } from './auth/sign-in-throttle';
import type { IdTokenVerifier } from './auth/id-token-verifier';
import type { Config } from './config';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { PgliteDatabase } from './db/pglite-database';
import { PostgresDatabase } from './db/postgres-database';
import { errors } from './errors';
import { TrustedProxies } from './http/client-address';
import type { Admission } from './limits/admission';
import { Limits } from './limits/limits';
import { FileObjectStore } from './objects/file-object-store';
import { ChangeHub } from './realtime/change-hub';
import { MemberCheck } from './realtime/member-check';
import { AppliedOpsRetention } from './services/applied-ops-retention';
import { SessionService } from './services/session-service';

export interface RunningServer {
  url: string;
  port: number;
  db: Database;
  /** Realtime subscriptions this process holds for a shop. */
  subscriberCount(shopId: string): number;
  /** The bound on batches and pulls under way (tests hold its slots to saturate it). */
  admission: Admission;
  close(): Promise<void>;
}

function peekIssuer(idToken: string): string | null {
  try {
    const { iss } = decodeJwt(idToken);
    return typeof iss === 'string' ? iss : null;
  } catch {
    return null;
  }
}

export async function openDatabase(config: Config): Promise<Database> {
  return config.databaseUrl !== null
    ? PostgresDatabase.open(config.databaseUrl, { maxConnections: config.dbPoolSize })
    : PgliteDatabase.open(path.join(config.dataDir, 'pglite'));
}

/** Everything the app needs, built from the settings over an open, migrated database. */
export async function buildDependencies(
  config: Config,
  db: Database,
  options: { clock?: Clock; draining?: () => boolean } = {},
): Promise<AppDependencies> {
  const clock = options.clock ?? systemClock;
  const secret = await loadAuthSecret(config.authSecret, config.dataDir);
  const accessTokens = new AccessTokens(secret, config.accessTokenSeconds, clock);
  const devProvider = config.devLogin ? await DevIdentityProvider.create() : null;
  const devVerifier = devProvider?.verifier() ?? null;
  const googleVerifier = new JwksIdTokenVerifier({
    // Fetched once and kept; fetched again when a token names a key id it lacks (Google
    // rotates its keys), at most once per cooldown so forged key ids cannot flood Google.
    keys: createRemoteJWKSet(new URL(config.google.jwksUrl), {
      timeoutDuration: 5000,
      cooldownDuration: config.google.refetchCooldownMs,
      cacheMaxAge: 6 * 3600_000,
    }),
    issuers: config.google.issuers,
    audiences: config.google.audiences,
  });
  const verifierFor = (provider: string, idToken: string): IdTokenVerifier => {
    if (provider === 'dev') {
      if (devVerifier === null) throw errors.unsupportedProvider(provider);
      return devVerifier;
    }
    if (provider !== 'google') throw errors.unsupportedProvider(provider);
    // Which verifier checks the token is picked from its unverified issuer; each one then
    // checks issuer and signature against its own keys, so the pick grants nothing.
    if (devVerifier !== null && peekIssuer(idToken) === devIssuer) return devVerifier;
    return googleVerifier;
  };
  const localAccounts = config.localAccounts ? new LocalAccounts(db, new MemorySignInThrottle()) : null;
  return {
    db,
    localAccounts,
    signInOffer: {
      google: config.google.audiences.length > 0 || devVerifier !== null,
      google_client_id: config.google.audiences[0] ?? null,
      local: localAccounts !== null,
    },
    requestLog: config.production ? (line) => process.stdout.write(`${line}\n`) : null,
    draining: options.draining,
    objects: new FileObjectStore(path.join(config.dataDir, 'objects')),
    sessions: new SessionService({
      db,
      accessTokens,
      refreshTokenDays: config.refreshTokenDays,
      refreshReuseSeconds: config.refreshReuseSeconds,
      verifierFor,
      clock,
    }),
    accessTokens,
    hub: await ChangeHub.start(db),
    devProvider,
    corsOrigins: config.corsOrigins,
    appDir: config.appDir,
    clock,
    limits: new Limits(config.limits, clock),
    trustedProxies: TrustedProxies.parse(config.trustedProxies),
    members: new MemberCheck(db),
    retention: AppliedOpsRetention.start({
      db,
      clock,
      days: config.appliedOpsRetentionDays,
      errorReportDays: config.errorReportRetentionDays,
    }),
    releasesDir: config.releasesDir,
  };
}

/**
 * Starts the server. `db`, when given, is used instead of opening the configured one
 * (and is not closed by the handle).
 */
export async function startServer(config: Config, options: { db?: Database; clock?: Clock } = {}): Promise<RunningServer> {
  const db = options.db ?? (await openDatabase(config));
  await migrate(db);
  let draining = false;
  const deps = await buildDependencies(config, db, { clock: options.clock, draining: () => draining });
  const hub = deps.hub;
  const app = createApp(deps);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const listening: Promise<ServerType> = new Promise((resolve, reject) => {
    const started = serve(
      { fetch: app.fetch, port: config.port, hostname: config.host, websocket: { server: wss } },
      () => {
        started.off('error', reject);
        resolve(started);
      },
    );
    // A port already taken (EADDRINUSE) fails the start; unheard, the error would leave
    // the start waiting for ever.
    started.once('error', reject);
  });
  const server = await listening.catch(async (error: unknown) => {
    await deps.retention.stop();
    await hub.stop();
    if (options.db === undefined) await db.close();
    throw error;
  });
  // Every socket accepted, for close(): closeAllConnections() ends only the HTTP ones and
  // wss.clients holds only finished WebSocket handshakes. A socket whose upgrade is still
  // being authorised when the close begins is in neither; it would finish its handshake
  // afterwards and keep the server from closing for ever.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Requests under way, which a stop lets finish.
  let underWay = 0;
  let idle: (() => void) | null = null;
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    underWay += 1;
    response.once('close', () => {
      underWay -= 1;
      if (underWay === 0) idle?.();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closing: Promise<void> | null = null;
  const close = async (): Promise<void> => {
    draining = true;
    const closed = new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
    });
    const socketsClosed = [...wss.clients].map(
      (client) => new Promise<void>((resolve) => {
        client.once('close', () => resolve());
        client.close(1001, 'server stopping');
      }),
    );
    if ('closeIdleConnections' in server) server.closeIdleConnections();
    const grace = new Promise<void>((resolve) => setTimeout(resolve, config.shutdownGraceMs).unref());
    const finished = underWay === 0 ? Promise.resolve() : new Promise<void>((resolve) => (idle = resolve));
    // A WebSocket closing handshake takes a round trip; a phone that does not answer is cut.
    await Promise.race([Promise.all(socketsClosed), new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
    await Promise.race([finished, grace]);
    for (const client of wss.clients) client.terminate();
    if ('closeAllConnections' in server) server.closeAllConnections();
    for (const socket of sockets) socket.destroy();
    await closed;
    await deps.retention.stop();
    await hub.stop();
    if (options.db === undefined) await db.close();
  };
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    subscriberCount: (shopId) => hub.subscriberCount(shopId),
    admission: deps.limits.admission,
    close: () => (closing ??= close()),
  };
}
