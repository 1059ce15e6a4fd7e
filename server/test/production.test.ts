import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { migrate, readMigrations } from '../src/db/migrations';
import { PgliteDatabase } from '../src/db/pglite-database';
import { startServer } from '../src/server';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, testConfig } from './harness';
import { connect } from './live-client';

const secret = 'a-production-secret-of-more-than-32-chars';
const ready = { NODE_ENV: 'production', AUTH_SECRET: secret, GOOGLE_CLIENT_IDS: 'app.apps.googleusercontent.com', PUBLIC_ORIGIN: 'https://pos.example.tn' };

describe('production settings', () => {
  it.each([
    ['all given', ready, null],
    ['local accounts instead of Google', { ...ready, GOOGLE_CLIENT_IDS: '', LOCAL_ACCOUNTS: '1' }, null],
    ['no AUTH_SECRET', { ...ready, AUTH_SECRET: '' }, /AUTH_SECRET/],
    ['no way to sign in', { ...ready, GOOGLE_CLIENT_IDS: '' }, /GOOGLE_CLIENT_IDS/],
    ['no public origin', { ...ready, PUBLIC_ORIGIN: '' }, /PUBLIC_ORIGIN/],
    ['a plain http origin', { ...ready, PUBLIC_ORIGIN: 'http://pos.example.tn' }, /https/],
    ['an origin with a path', { ...ready, PUBLIC_ORIGIN: 'https://pos.example.tn/app' }, /without a path/],
    ['the development sign-in', { ...ready, DEV_LOGIN: '1' }, /DEV_LOGIN/],
    ['several missing at once', { NODE_ENV: 'production' }, /AUTH_SECRET.*GOOGLE_CLIENT_IDS.*PUBLIC_ORIGIN/],
  ])('%s', (_name, env, refusal) => {
    if (refusal === null) {
      const config = loadConfig(env);
      expect(config).toMatchObject({ production: true, devLogin: false, publicOrigin: 'https://pos.example.tn', corsOrigins: ['https://pos.example.tn'] });
    } else {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).toThrow(refusal);
    }
  });

  it('is also switched on by the flag, and keeps the development start without the development sign-in', () => {
    const { NODE_ENV: _unused, ...env } = ready;
    expect(loadConfig(env, { production: true }).production).toBe(true);
    expect(() => loadConfig({}, { production: true })).toThrow(ConfigError);
    expect(loadConfig(env, { production: true, devDefault: true }).devLogin).toBe(false);
    expect(loadConfig({}).production).toBe(false);
  });
});

describe.each(engines())('health, readiness and the request log on $name', (engine) => {
  let open: OpenEngine;
  beforeAll(async () => {
    open = await engine.open();
  });
  afterAll(async () => {
    await open.close();
  });

  it('answers ready only on a migrated database, and logs each request without its query or headers', async () => {
    const lines: string[] = [];
    const t = await createTestApp(open.db);
    try {
      const app = (await import('../src/app')).createApp({ ...t.deps, requestLog: (line) => lines.push(line) });
      expect(await (await app.request('/api/ready')).json()).toEqual({ ok: true });
      const user = await t.signIn('log@example.test');
      await app.request('/api/live?access_token=secret-token-text', { headers: { authorization: `Bearer ${user.token}` } });
      await app.request('/api/db/shops?id=eq.x', { headers: { authorization: `Bearer ${user.token}` } });
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(logged.map((entry) => [entry.method, entry.path])).toEqual([
        ['GET', '/api/ready'],
        ['GET', '/api/live'],
        ['GET', '/api/db/shops'],
      ]);
      expect(logged[2]).toMatchObject({ status: 400, ms: expect.any(Number) as number, time: expect.any(String) as string });
      expect(lines.join('\n')).not.toMatch(/secret-token-text|Bearer|log@example|eq\.x/);
    } finally {
      await t.close();
    }
  });

  it('is not ready on a database that lacks a migration, or that cannot be reached', async () => {
    const behind = await PgliteDatabase.open();
    const gone = await PgliteDatabase.open();
    await gone.close();
    const t = await createTestApp(open.db);
    try {
      await migrate(behind, (await readMigrations()).slice(0, -1));
      const { createApp } = await import('../src/app');
      const cases = [
        [behind, { ok: false, reason: 'not_migrated' }],
        [gone, { ok: false, reason: 'database_unreachable' }],
      ] as const;
      for (const [db, answer] of cases) {
        const app = createApp({ ...t.deps, db });
        const response = await app.request('/api/ready');
        expect([response.status, await response.json()]).toEqual([503, answer]);
        expect((await app.request('/api/health')).status).toBe(200);
      }
    } finally {
      await t.close();
      await behind.close();
    }
  });
});

// A deploy or systemd's stop: the phones' requests under way still get their answers,
// the realtime sockets are told the server is going away (and reconnect elsewhere).
describe('stopping the server', () => {
  let open: OpenEngine;
  let dataDir: string;
  beforeAll(async () => {
    const pglite = engines().find((candidate) => candidate.name === 'pglite');
    if (pglite === undefined) throw new Error('PGlite engine missing');
    open = await pglite.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-stop-'));
  });
  afterAll(async () => {
    await open.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('finishes a request under way, closes sockets with 1001, and refuses new connections', async () => {
    const server = await startServer({ ...testConfig(dataDir), port: 0 }, { db: open.db });
    const post = async (pathName: string, body: unknown, token?: string) =>
      (await (await fetch(`${server.url}${pathName}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      })).json()) as Record<string, string>;
    const { id_token: idToken } = await post('/api/auth/dev-login', { email: 'stop@example.test' });
    const { access_token: token = '' } = await post('/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken });
    const socket = await connect(`${server.url.replace('http', 'ws')}/api/live?access_token=${token}`);
    // A request whose body is still arriving when the stop begins: the server must wait for it.
    let sendRest: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(new TextEncoder().encode('{"p_name":'));
        await rest;
        controller.enqueue(new TextEncoder().encode('"Stopped shop"}'));
        controller.close();
      },
    });
    const underWay = fetch(`${server.url}/api/rpc/create_shop`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body, duplex: 'half',
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = server.close();
    expect(await socket.closed).toBe(1001);
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
    sendRest();
    const answer = await underWay;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatch(/^[0-9a-f-]{36}$/);
    await closing;
  });

  it('fails its start when the port is taken, instead of waiting for ever', async () => {
    const holder = await startServer({ ...testConfig(dataDir), port: 0 }, { db: open.db });
    try {
      await expect(startServer({ ...testConfig(dataDir), port: holder.port }, { db: open.db })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await holder.close();
    }
  });
});
