import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import type { RunningServer } from '../src/server';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { testConfig } from './harness';

/** Fails naming what it waited for instead of hanging the suite until its time-out. */
async function within<T>(what: string, promise: Promise<T>, timeoutMs = 20_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function accessToken(base: string): Promise<string> {
  const post = async (pathName: string, body: unknown) =>
    (await (
      await fetch(`${base}${pathName}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()) as Record<string, string>;
  const { id_token: idToken } = await post('/api/auth/dev-login', { email: 'close@example.test' });
  return (await post('/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })).access_token ?? '';
}

// A backend that is stopped (a deploy, a test's outage) while a phone reconnects its
// realtime socket: the close must end that socket too, wherever its handshake stands.
describe('closing the server', () => {
  let open: OpenEngine;
  let dataDir: string;
  beforeAll(async () => {
    const pglite = engines().find((engine) => engine.name === 'pglite');
    if (pglite === undefined) throw new Error('PGlite engine missing');
    open = await pglite.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-close-'));
  });
  afterAll(async () => {
    await open.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('ends a WebSocket whose handshake is still being authorised when the close begins', async () => {
    const config = { ...testConfig(dataDir), port: 0 };
    let server: RunningServer = await startServer(config, { db: open.db });
    const token = await accessToken(server.url);
    // The handshake is in flight for a moment only; stopping at several points of it
    // catches the one between the HTTP parser and the WebSocket server.
    for (let round = 0; round < 12; round++) {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => undefined);
      // Read whatever comes (a 101 perhaps), so that the end of the socket is seen.
      socket.resume();
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write(
        `GET /api/live?access_token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      await new Promise((resolve) => setTimeout(resolve, round % 4));
      const closing = server.close();
      try {
        await within(`the close in round ${round}, stopped ${round % 4} ms into a WebSocket handshake`, closing);
        await within(`the socket of round ${round} to be ended by the close`, closed);
      } finally {
        // A close that hung is released here, so the suite can go on.
        socket.destroy();
        await closing;
      }
      expect(socket.destroyed).toBe(true);
      server = await startServer({ ...config, port: 0 }, { db: open.db });
    }
    await server.close();
  }, 120_000);
});
