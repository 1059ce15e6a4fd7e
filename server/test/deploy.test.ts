import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadConfig } from '../src/config';
import { startServer } from '../src/server';
import type { RunningServer } from '../src/server';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { testConfig } from './harness';

const deployDir = fileURLToPath(new URL('../../deploy/', import.meta.url));
const caddy = spawnSync('caddy', ['version']).status === 0;
const caddyEnv = { ...process.env, MIRELUND_HOST: 'pos.example.tn', ACME_EMAIL: 'admin@example.tn', MIRELUND_LAN_NAMES: 'pos.lan, 192.168.1.20' };

function adapt(file: string): Record<string, unknown> {
  const result = spawnSync('caddy', ['adapt', '--config', path.join(deployDir, file), '--adapter', 'caddyfile'], { env: caddyEnv, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`caddy adapt ${file} failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}

describe('the deployment files', () => {
  it('the example settings start a production server', async () => {
    const text = await readFile(path.join(deployDir, 'mirelund.env.example'), 'utf8');
    const env = Object.fromEntries(
      text.split('\n').filter((line) => /^[A-Z_]+=/.test(line)).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(loadConfig(env)).toMatchObject({ production: true, host: '127.0.0.1', publicOrigin: 'https://pos.example.tn', dbPoolSize: 20 });
  });

  it.skipIf(!caddy).each([
    ['Caddyfile', ['pos.example.tn'], ['127.0.0.1:8787', '127.0.0.1:8788']],
    ['Caddyfile.lan', ['pos.lan', '192.168.1.20'], ['127.0.0.1:8787']],
  ])('%s is valid for Caddy and passes the named hosts to the instances, checked by /api/ready', (file, hosts, upstreams) => {
    const text = JSON.stringify(adapt(file));
    for (const host of hosts) expect(text).toContain(`"${host}"`);
    for (const upstream of upstreams) expect(text).toContain(`{"dial":"${upstream}"}`);
    expect(text).toContain('"uri":"/api/ready"');
    if (file === 'Caddyfile.lan') expect(text).toContain('"module":"internal"');
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// The shop's LAN set-up for real: Caddy's internal authority signs the certificate, a
// client that trusts only that root reaches the API and the realtime socket through it.
describe.skipIf(!caddy)('Caddy with its internal authority in front of the server', () => {
  let open: OpenEngine;
  let dir: string;
  let server: RunningServer;
  let proxy: ReturnType<typeof spawn>;
  let port: number;
  let root: string;

  beforeAll(async () => {
    const pglite = engines()[0];
    if (pglite === undefined) throw new Error('no engine');
    open = await pglite.open();
    dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-caddy-'));
    server = await startServer({ ...testConfig(dir), port: 0 }, { db: open.db });
    port = await freePort();
    await writeFile(
      path.join(dir, 'Caddyfile'),
      `{\n\tadmin off\n\tlocal_certs\n\tskip_install_trust\n\tstorage file_system ${dir}/caddy\n\thttp_port ${await freePort()}\n}\n` +
        `https://localhost:${port} {\n\ttls internal\n\treverse_proxy 127.0.0.1:${server.port}\n}\n`,
    );
    proxy = spawn('caddy', ['run', '--config', path.join(dir, 'Caddyfile'), '--adapter', 'caddyfile'], { stdio: 'ignore' });
    const rootFile = path.join(dir, 'caddy/pki/authorities/local/root.crt');
    for (let i = 0; i < 100; i++) {
      root = await readFile(rootFile, 'utf8').catch(() => '');
      if (root !== '') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);
  afterAll(async () => {
    proxy?.kill('SIGTERM');
    await server?.close();
    await open?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const send = (method: string, pathName: string, ca: string, body?: unknown) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = https.request(
        { method, host: '127.0.0.1', servername: 'localhost', port, path: pathName, ca, headers: { host: `localhost:${port}`, 'content-type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const get = (pathName: string, ca: string) => send('GET', pathName, ca);

  it('serves the API and the WebSocket over TLS that only its root certificate vouches for', async () => {
    expect(root).toContain('BEGIN CERTIFICATE');
    let ready = { status: 0, body: '' };
    for (let i = 0; i < 50 && ready.status !== 200; i++) {
      ready = await get('/api/ready', root).catch(() => ready);
      if (ready.status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(ready).toEqual({ status: 200, body: '{"ok":true}' });
    // A phone that has not installed the root refuses the connection.
    await expect(get('/api/health', '')).rejects.toThrow(/self.signed|unable to verify|certificate/i);
    const login = JSON.parse((await send('POST', '/api/auth/dev-login', root, { email: 'lan@shop.tn' })).body) as { id_token: string };
    const session = JSON.parse((await send('POST', '/api/auth/token', root, { grant_type: 'id_token', provider: 'google', id_token: login.id_token })).body) as {
      access_token: string;
    };
    const socket = new WebSocket(`wss://localhost:${port}/api/live?access_token=${session.access_token}`, { ca: root });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'join', channel: `shop-${crypto.randomUUID()}` }));
    const answer = await new Promise<string>((resolve) => socket.once('message', (data: Buffer) => resolve(data.toString())));
    // The socket runs end to end through Caddy: the server judged the join (not a member).
    expect(JSON.parse(answer)).toMatchObject({ type: 'error', code: 'not_member' });
    socket.close();
  });
});
