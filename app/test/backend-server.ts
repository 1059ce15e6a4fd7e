// The real backend of server/, started in this process on an in-memory PGlite database
// with the development sign-in on, for the cloud layer's tests. It can be stopped and
// started again on the same port and database, as a backend that goes down and comes back.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/src/server';
import type { RunningServer } from '../../server/src/server';
import { engines } from '../../server/test/engines';
import type { OpenEngine } from '../../server/test/engines';
import { testConfig } from '../../server/test/harness';
import type { Database } from '../../server/src/db/database';
import type { Clock } from '../../server/src/clock';
import type { Admission } from '../../server/src/limits/admission';

export interface BackendServer {
  /** The base URL, such as "http://127.0.0.1:40123"; the same across restarts. */
  readonly url: string;
  readonly running: boolean;
  /** The backend's database, for tests that set up rows no phone can write (a deleted product). */
  readonly db: Database;
  /** The running server's admission gates (absent while stopped). */
  readonly admission: Admission | null;
  /** Stops answering: open sockets are cut, new connections refused. */
  stop(): Promise<void>;
  /** Answers again, on the same port and database. */
  start(): Promise<void>;
  /** Stops for good and frees the database and the data folder. */
  close(): Promise<void>;
}

/**
 * Starts the backend; `env` overrides its settings (ACCESS_TOKEN_SECONDS, say), and
 * `clock`, when given, is the backend's time, for tests that move it forward.
 */
export async function startBackendServer(env: Record<string, string> = {}, options: { clock?: Clock } = {}): Promise<BackendServer> {
  const pglite = engines().find((engine) => engine.name === 'pglite');
  if (pglite === undefined) throw new Error('PGlite engine missing');
  const open: OpenEngine = await pglite.open();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-cloud-'));
  const config = testConfig(dataDir, env);
  let server: RunningServer | null = await startServer({ ...config, port: 0 }, { db: open.db, clock: options.clock });
  const port = server.port;
  const url = server.url;
  return {
    url,
    db: open.db,
    get running() {
      return server !== null;
    },
    get admission() {
      return server?.admission ?? null;
    },
    async stop() {
      const running = server;
      server = null;
      await running?.close();
    },
    async start() {
      server ??= await startServer({ ...config, port }, { db: open.db, clock: options.clock });
    },
    async close() {
      const running = server;
      server = null;
      await running?.close();
      await open.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
