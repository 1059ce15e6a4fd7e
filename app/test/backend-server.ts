// The real backend of server/, started in this process on an in-memory PGlite database
// with the development sign-in on, for the cloud layer's tests. It can be stopped and
// started again on the same address and database, as a backend that goes down and comes back.

import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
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
  /** Stops answering: open sockets are cut, new connections dropped at once. */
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
  const front = await openFront(() => server?.port ?? null);
  return {
    url: front.url,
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
      server ??= await startServer({ ...config, port: 0 }, { db: open.db, clock: options.clock });
    },
    async close() {
      const running = server;
      server = null;
      await running?.close();
      await front.close();
      await open.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The address the phones know, held for the whole life of the backend: each start of
 * the backend listens on a port of its own and the front passes connections to it. A
 * restart on the stopped backend's own port would race every other socket on the
 * machine: once that port is free, any outgoing connection may take it as its local
 * port, and the listen then fails with EADDRINUSE. While the backend is stopped, the
 * front drops each new connection at once, which a phone sees as a failed request.
 */
async function openFront(backendPort: () => number | null): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const front = net.createServer((client) => {
    const port = backendPort();
    if (port === null) {
      client.destroy();
      return;
    }
    const upstream = net.connect({ host: '127.0.0.1', port });
    // What one side closes or breaks, the other loses too: a backend that cuts its
    // sockets on stop cuts the phones' connections through the front.
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
    },
  };
}
