import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { testDatabaseUrl } from './engines';
import { testConfig } from './harness';

async function post(base: string, pathName: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> | string };
}

// The server as `npm run server` starts it: the database it opens itself from the
// settings, the token secret it generates, a restart in between.
describe.each([
  { name: 'PGlite in DATA_DIR', url: null },
  ...(testDatabaseUrl === null ? [] : [{ name: 'DATABASE_URL', url: testDatabaseUrl }]),
])('a restarted server with $name', ({ url }) => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-restart-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps shops, sessions and photos', async () => {
    const config = { ...testConfig(dataDir, { AUTH_SECRET: '' }), port: 0, databaseUrl: url };
    const first = await startServer(config);
    let shop: string;
    let session: { access_token: string; refresh_token: string };
    try {
      const { body: login } = await post(first.url, '/api/auth/dev-login', { email: 'restart@example.test' });
      const idToken = (login as { id_token: string }).id_token;
      session = (await post(first.url, '/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken }))
        .body as typeof session;
      shop = (await post(first.url, '/api/rpc/create_shop', { p_name: 'Persistent' }, session.access_token)).body as string;
      const put = await fetch(`${first.url}/api/objects/product-images/${shop}/a.jpg`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${session.access_token}` },
        body: new Uint8Array([1, 2, 3]),
      });
      expect(put.status).toBe(200);
    } finally {
      await first.close();
    }

    const second = await startServer(config);
    try {
      // The access token still verifies: the generated secret was kept.
      const shops = await fetch(`${second.url}/api/db/shops?id=eq.${shop}&single=true`, {
        headers: { authorization: `Bearer ${session.access_token}` },
      });
      expect(await shops.json()).toMatchObject({ id: shop, name: 'Persistent' });
      const refreshed = await post(second.url, '/api/auth/token', { grant_type: 'refresh_token', refresh_token: session.refresh_token });
      expect(refreshed.status).toBe(200);
      const photo = await fetch(`${second.url}/api/objects/product-images/${shop}/a.jpg`, {
        headers: { authorization: `Bearer ${session.access_token}` },
      });
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    } finally {
      await second.close();
    }
  });
});
