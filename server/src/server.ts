// Building the running server from its settings: database, migrations, sign-in,
// objects, realtime, HTTP. Returns a handle that closes everything in order.

import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { createRemoteJWKSet, decodeJwt } from 'jose';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { createApp } from './app';
import type { AppDependencies } from './app';
import { AccessTokens } from './auth/access-tokens';
import { loadAuthSecret } from './auth/auth-secret';
import { DevIdentityProvider, devIssuer } from './auth/dev-identity-provider';
import { JwksIdTokenVerifier } from './auth/id-token-verifier';
import type { IdTokenVerifier } from './auth/id-token-verifier';
import type { Config } from './config';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { PgliteDatabase } from './db/pglite-database';
import { PostgresDatabase } from './db/postgres-database';
import { errors } from './errors';
import { FileObjectStore } from './objects/file-object-store';
import { ChangeHub } from './realtime/change-hub';
import { SessionService } from './services/session-service';

export interface RunningServer {
  url: string;
  port: number;
  db: Database;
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
    ? PostgresDatabase.open(config.databaseUrl, { maxConnections: 20 })
    : PgliteDatabase.open(path.join(config.dataDir, 'pglite'));
}

/** Everything the app needs, built from the settings over an open, migrated database. */
export async function buildDependencies(config: Config, db: Database): Promise<AppDependencies> {
  const secret = await loadAuthSecret(config.authSecret, config.dataDir);
  const accessTokens = new AccessTokens(secret, config.accessTokenSeconds);
  const devProvider = config.devLogin ? await DevIdentityProvider.create() : null;
  const devVerifier = devProvider?.verifier() ?? null;
  const googleVerifier = new JwksIdTokenVerifier({
    keys: createRemoteJWKSet(new URL(config.google.jwksUrl), { timeoutDuration: 5000 }),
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
  return {
    db,
    objects: new FileObjectStore(path.join(config.dataDir, 'objects')),
    sessions: new SessionService({
      db,
      accessTokens,
      refreshTokenDays: config.refreshTokenDays,
      refreshReuseSeconds: config.refreshReuseSeconds,
      verifierFor,
    }),
    accessTokens,
    hub: await ChangeHub.start(db),
    devProvider,
    corsOrigins: config.corsOrigins,
    appDir: config.appDir,
    releasesDir: config.releasesDir,
  };
}

/**
 * Starts the server. `db`, when given, is used instead of opening the configured one
 * (and is not closed by the handle).
 */
export async function startServer(config: Config, options: { db?: Database } = {}): Promise<RunningServer> {
  const db = options.db ?? (await openDatabase(config));
  await migrate(db);
  const deps = await buildDependencies(config, db);
  const hub = deps.hub;
  const app = createApp(deps);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const server: ServerType = await new Promise((resolve) => {
    const started = serve(
      { fetch: app.fetch, port: config.port, hostname: config.host, websocket: { server: wss } },
      () => {
        resolve(started);
      },
    );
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
  const port = (server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      await hub.stop();
      if (options.db === undefined) await db.close();
    },
  };
}
