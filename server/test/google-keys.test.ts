import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp } from './harness';
import type { TestApp } from './harness';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;
const audience = 'shop-app.apps.googleusercontent.com';

/**
 * A stand-in for Google's key endpoint on loopback: serves the keys it is given and
 * counts how often it was asked, as Google's would be.
 */
async function keyEndpoint() {
  let published: object[] = [];
  let fetches = 0;
  const server: Server = createServer((_request, response) => {
    fetches += 1;
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=20000' }).end(JSON.stringify({ keys: published }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/oauth2/v3/certs`,
    fetches: () => fetches,
    publish: async (...keys: { kid: string; pair: KeyPair }[]) => {
      published = await Promise.all(keys.map(async ({ kid, pair }) => ({ ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' })));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const idToken = (pair: KeyPair, kid: string, claims: { aud?: string; exp?: number } = {}) => {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: 'nour@example.test', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer('https://accounts.google.com')
    .setAudience(claims.aud ?? audience)
    .setSubject('google-subject-1')
    .setIssuedAt(now - 30)
    .setExpirationTime(claims.exp ?? now + 3600)
    .sign(pair.privateKey);
};

describe.each(engines())("Google's published keys on $name", (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let keys: Awaited<ReturnType<typeof keyEndpoint>>;
  let first: KeyPair;
  let second: KeyPair;
  const signIn = async (token: string) => {
    const response = await t.request('POST', '/api/auth/token', { body: { grant_type: 'id_token', provider: 'google', id_token: token } });
    return { status: response.status, body: (await response.json()) as { code?: string; message?: string; user?: { id: string } } };
  };

  beforeAll(async () => {
    open = await engine.open();
    keys = await keyEndpoint();
    [first, second] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
    await keys.publish({ kid: 'k1', pair: first });
    t = await createTestApp(open.db, { DEV_LOGIN: '0', GOOGLE_JWKS_URL: keys.url, GOOGLE_CLIENT_IDS: audience, GOOGLE_JWKS_COOLDOWN_SECONDS: '0' });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
    await keys.close();
  });

  it('fetches the keys once, follows a rotation to a new key id, and drops the retired key', async () => {
    const before = keys.fetches();
    const one = await signIn(await idToken(first, 'k1'));
    expect(one.status).toBe(200);
    expect((await signIn(await idToken(first, 'k1'))).status).toBe(200);
    expect(keys.fetches() - before).toBe(1);
    // Google starts signing with a new key and later stops publishing the old one.
    await keys.publish({ kid: 'k2', pair: second });
    const rotated = await signIn(await idToken(second, 'k2'));
    expect(rotated.status).toBe(200);
    expect(rotated.body.user?.id).toBe(one.body.user?.id);
    expect(keys.fetches() - before).toBe(2);
    const retired = await signIn(await idToken(first, 'k1'));
    expect(retired.body).toEqual({ code: 'invalid_id_token', message: 'The ID token was refused: it is not signed by a key of the provider' });
  });

  it.each([
    ['expired', { exp: Math.floor(Date.now() / 1000) - 5 }, 'it has expired'],
    ['for another app', { aud: 'other-app.apps.googleusercontent.com' }, 'its "aud" claim is not accepted'],
  ])('refuses a token %s without asking for the keys again', async (_name, claims, why) => {
    await keys.publish({ kid: 'k2', pair: second });
    expect((await signIn(await idToken(second, 'k2'))).status).toBe(200);
    const before = keys.fetches();
    const refused = await signIn(await idToken(second, 'k2', claims));
    expect(refused).toEqual({ status: 401, body: { code: 'invalid_id_token', message: `The ID token was refused: ${why}` } });
    expect(keys.fetches()).toBe(before);
  });

  it('answers 503 while the key endpoint cannot be reached', async () => {
    const unreachable = await createTestApp(open.db, { DEV_LOGIN: '0', GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs', GOOGLE_CLIENT_IDS: audience });
    try {
      const response = await unreachable.request('POST', '/api/auth/token', {
        body: { grant_type: 'id_token', provider: 'google', id_token: await idToken(first, 'k1') },
      });
      expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([503, 'provider_unavailable']);
    } finally {
      await unreachable.close();
    }
  });
});
