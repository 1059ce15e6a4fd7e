import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadAuthSecret } from '../src/auth/auth-secret';
import { ConfigError, loadConfig } from '../src/config';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email } from './harness';
import type { TestApp } from './harness';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** A stand-in for Google's published key set: a real HTTP server on loopback. */
async function keyServer(publicKey: KeyPair['publicKey']): Promise<{ server: Server; url: string }> {
  const jwks = JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: 'google-1', alg: 'RS256', use: 'sig' }] });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(jwks);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, url: `http://127.0.0.1:${address.port}/oauth2/v3/certs` };
}

const audience = 'test-client.apps.example';

function googleToken(key: KeyPair['privateKey'], claims: { aud?: string; iss?: string; exp?: number; email?: string } = {}) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: claims.email ?? 'amel@example.test', email_verified: true, name: 'Amel' })
    .setProtectedHeader({ alg: 'RS256', kid: 'google-1' })
    .setIssuer(claims.iss ?? 'https://accounts.google.com')
    .setAudience(claims.aud ?? audience)
    .setSubject('1234567890')
    .setIssuedAt(now - 60)
    .setExpirationTime(claims.exp ?? now + 3600)
    .sign(key);
}

describe.each(engines())('sign-in and sessions on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let google: KeyPair;
  let forger: KeyPair;
  let keys: { server: Server; url: string };

  const token = (body: Record<string, unknown>) => t.request('POST', '/api/auth/token', { body });
  const idTokenGrant = (idToken: string) => token({ grant_type: 'id_token', provider: 'google', id_token: idToken });

  beforeAll(async () => {
    open = await engine.open();
    [google, forger] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
    keys = await keyServer(google.publicKey);
    // Strict rotation here; the reuse window has its own test below.
    t = await createTestApp(open.db, { GOOGLE_JWKS_URL: keys.url, REFRESH_REUSE_SECONDS: '0' });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
    keys.server.close();
  });

  it('turns a Google ID token into a session for the same user every time', async () => {
    const first = await idTokenGrant(await googleToken(google.privateKey, { email: 'Amel@Example.test' }));
    expect(first.status).toBe(200);
    const session = (await first.json()) as Record<string, unknown>;
    expect(session).toMatchObject({
      access_token: expect.any(String) as string, refresh_token: expect.any(String) as string, expires_in: 900,
      user: { id: expect.stringMatching(/^[0-9a-f-]{36}$/) as string, email: 'amel@example.test' },
    });
    const again = (await (await idTokenGrant(await googleToken(google.privateKey))).json()) as { user: { id: string } };
    expect(again.user.id).toBe((session.user as { id: string }).id);
    const shops = await t.request('GET', '/api/db/shops', { token: session.access_token as string });
    expect(shops.status).toBe(200);
  });

  it.each([
    ['signed with another key', (k: KeyPair, f: KeyPair) => googleToken(f.privateKey), 'its signature does not verify'],
    ['expired', (k: KeyPair) => googleToken(k.privateKey, { exp: Math.floor(Date.now() / 1000) - 10 }), 'it has expired'],
    ['for another audience', (k: KeyPair) => googleToken(k.privateKey, { aud: 'someone-else' }), 'its "aud" claim is not accepted'],
    ['from another issuer', (k: KeyPair) => googleToken(k.privateKey, { iss: 'https://evil.example' }), 'its "iss" claim is not accepted'],
    ['not a token', () => Promise.resolve('not.a.token'), 'it is not a valid token'],
  ])('refuses a Google ID token %s', async (_name, make, why) => {
    const response = await idTokenGrant(await make(google, forger));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code: 'invalid_id_token', message: `The ID token was refused: ${why}` });
  });

  it('refuses a development token presented as a token of another provider, and unknown grants', async () => {
    const login = (await (await t.request('POST', '/api/auth/dev-login', { body: { email: 'x@example.test' } })).json()) as { id_token: string };
    expect((await token({ grant_type: 'id_token', provider: 'facebook', id_token: login.id_token })).status).toBe(400);
    expect((await token({ grant_type: 'password', password: 'x' })).status).toBe(400);
    expect((await token({ grant_type: 'id_token', provider: 'google' })).status).toBe(400);
  });

  it('gives a client whose refresh answer was lost a new token, within the reuse window', async () => {
    const windowed = await createTestApp(open.db, { GOOGLE_JWKS_URL: keys.url });
    try {
      const refresh = (refreshToken: string) =>
        windowed.request('POST', '/api/auth/token', { body: { grant_type: 'refresh_token', refresh_token: refreshToken } });
      const login = (await (await windowed.request('POST', '/api/auth/dev-login', { body: { email: 'lost@example.test' } })).json()) as { id_token: string };
      const first = ((await (await windowed.request('POST', '/api/auth/token', { body: { grant_type: 'id_token', provider: 'google', id_token: login.id_token } })).json()) as { refresh_token: string }).refresh_token;
      const lost = await refresh(first); // the answer that never reached the phone
      expect(lost.status).toBe(200);
      const again = await refresh(first); // the phone's next start
      expect(again.status).toBe(200);
      const { refresh_token: next } = (await again.json()) as { refresh_token: string };
      expect((await refresh(next)).status).toBe(200); // the family lives on
    } finally {
      await windowed.close();
    }
  });

  it('rotates refresh tokens; a used one revokes its whole family', async () => {
    const session = await t.signIn(email('refresh'));
    const login = await idTokenGrant(await googleToken(google.privateKey, { email: 'rotate@example.test' }));
    const { refresh_token: first } = (await login.json()) as { refresh_token: string };
    const rotated = await token({ grant_type: 'refresh_token', refresh_token: first });
    expect(rotated.status).toBe(200);
    const { refresh_token: second, access_token: access } = (await rotated.json()) as { refresh_token: string; access_token: string };
    expect(second).not.toBe(first);
    expect((await t.request('GET', '/api/db/shops', { token: access })).status).toBe(200);
    // The first token again: it was copied, so the family it started ends.
    expect((await token({ grant_type: 'refresh_token', refresh_token: first })).status).toBe(401);
    expect((await token({ grant_type: 'refresh_token', refresh_token: second })).status).toBe(401);
    // Sign-out ends a session the same way.
    const other = (await (await idTokenGrant(await googleToken(google.privateKey))).json()) as { refresh_token: string };
    expect((await t.request('POST', '/api/auth/logout', { body: { refresh_token: other.refresh_token } })).status).toBe(204);
    expect((await token({ grant_type: 'refresh_token', refresh_token: other.refresh_token })).status).toBe(401);
    expect(session.token).not.toBe('');
    // Only hashes are stored.
    const stored = await open.db.query('select token_hash from refresh_tokens');
    expect(stored.map((row) => row.token_hash)).not.toContain(first);
  });

  it.each([
    ['no token', undefined],
    ['a token signed with another secret', 'forged'],
    ['an expired token', 'expired'],
    ['a refresh token', 'refresh'],
  ])('refuses a request with %s', async (_name, kind) => {
    const now = Math.floor(Date.now() / 1000);
    const user = await t.signIn(email('bearer'));
    const sign = (secret: string, exp: number) =>
      new SignJWT({ email: user.email }).setProtectedHeader({ alg: 'HS256' }).setIssuer('mirelund-server')
        .setAudience('mirelund-api').setSubject(user.id).setIssuedAt(now - 100).setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    const bearer =
      kind === 'forged' ? await sign('another-secret-of-at-least-32-characters', now + 600)
      : kind === 'expired' ? await sign(t.config.authSecret ?? '', now - 1)
      : kind === 'refresh' ? 'aGVsbG8gd29ybGQgdGhpcyBpcyBhIHJlZnJlc2g'
      : undefined;
    for (const url of ['/api/db/shops', '/api/rpc/create_shop', `/api/objects/product-images/${crypto.randomUUID()}/a.jpg`]) {
      const response = await t.request(url.includes('rpc') ? 'POST' : 'GET', url, { token: bearer, body: url.includes('rpc') ? { p_name: 'x' } : undefined });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: 'unauthenticated' });
    }
  });
});

describe.each(engines())('without DEV_LOGIN on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db, { DEV_LOGIN: '0' });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('has no development sign-in', async () => {
    const response = await t.request('POST', '/api/auth/dev-login', { body: { email: 'a@example.test' } });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not_found' });
    const dev = await t.request('POST', '/api/auth/token', { body: { grant_type: 'id_token', provider: 'dev', id_token: 'x.y.z' } });
    expect(await dev.json()).toMatchObject({ code: 'unsupported_provider' });
  });
});

describe('settings of sign-in', () => {
  it.each([
    [{ DEV_LOGIN: '1', HOST: '0.0.0.0' }, 'throws'],
    [{ DEV_LOGIN: '1', HOST: '192.168.1.20' }, 'throws'],
    [{ DEV_LOGIN: '1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{}, false],
    [{ DEV_LOGIN: 'yes' }, 'throws'],
    [{ AUTH_SECRET: 'short' }, 'throws'],
  ])('%o gives development sign-in %s', (env, expected) => {
    if (expected === 'throws') {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env, { devDefault: true })).toThrow(ConfigError);
    } else {
      expect(loadConfig(env).devLogin).toBe(expected);
    }
  });

  it('turns development sign-in on for npm start on loopback only', () => {
    expect(loadConfig({}, { devDefault: true }).devLogin).toBe(true);
    expect(loadConfig({ DEV_LOGIN: '0' }, { devDefault: true }).devLogin).toBe(false);
    expect(loadConfig({ HOST: '0.0.0.0' }, { devDefault: true }).devLogin).toBe(false);
  });

  it('generates the token secret once, readable by its owner only', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-secret-'));
    try {
      const secret = await loadAuthSecret(null, path.join(dir, 'data'));
      expect(secret.length).toBeGreaterThanOrEqual(32);
      const file = path.join(dir, 'data', 'auth-secret');
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(await loadAuthSecret(null, path.join(dir, 'data'))).toBe(secret);
      expect(await loadAuthSecret('configured-secret-configured-secret', path.join(dir, 'data'))).toBe('configured-secret-configured-secret');
      await writeFile(file, 'x');
      await expect(loadAuthSecret(null, path.join(dir, 'data'))).rejects.toThrow(/no usable secret/);
      expect(await readFile(file, 'utf8')).toBe('x');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
