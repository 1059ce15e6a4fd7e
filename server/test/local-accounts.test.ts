import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { createApp } from '../src/app';
import type { AppEnv } from '../src/app-env';
import { LocalAccounts } from '../src/auth/local-accounts';
import { verifyPassword } from '../src/auth/password-hash';
import { MemorySignInThrottle } from '../src/auth/sign-in-throttle';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp } from './harness';
import type { TestApp } from './harness';

describe.each(engines())('local accounts on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let accounts: LocalAccounts;
  let app: Hono<AppEnv>;
  const signIn = async (email: string, password: string, address = '192.0.2.10') => {
    const response = await app.request('/api/auth/local', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
      headers: { 'content-type': 'application/json', 'x-test-address': address },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db, { LOCAL_ACCOUNTS: '1', DEV_LOGIN: '0', GOOGLE_CLIENT_IDS: '' });
    // In-process requests have no socket: the test names the caller's address itself.
    app = createApp({ ...t.deps, clientAddress: (c) => c.req.header('x-test-address') ?? 'unknown' });
    accounts = new LocalAccounts(open.db, new MemorySignInThrottle());
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('are offered by the server and give the same sessions as any sign-in', async () => {
    expect(await (await t.request('GET', '/api/auth/providers')).json()).toEqual({ google: false, google_client_id: null, local: true });
    expect(await accounts.setPassword(' Sami@Shop.TN ', 'first password')).toEqual({ created: true });
    const session = await signIn('sami@shop.tn', 'first password');
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ token_type: 'bearer', user: { email: 'sami@shop.tn' }, refresh_token: expect.any(String) as string });
    const token = session.body.access_token as string;
    expect((await t.request('POST', '/api/rpc/create_shop', { token, body: { p_name: 'Épicerie' } })).status).toBe(200);
    const refreshed = await t.request('POST', '/api/auth/token', { body: { grant_type: 'refresh_token', refresh_token: session.body.refresh_token } });
    expect(refreshed.status).toBe(200);
    // Only the hash is stored, with its salt and cost.
    const [row] = await open.db.query("select password_hash from local_accounts where email = 'sami@shop.tn'");
    expect(row?.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });

  it('throttle wrong passwords per address and account, with one answer for a wrong password and an unknown address', async () => {
    await accounts.setPassword('lina@shop.tn', 'right password');
    const wrong = await signIn('lina@shop.tn', 'wrong password');
    const unknown = await signIn('nobody@shop.tn', 'wrong password');
    expect(wrong).toEqual(unknown);
    expect(wrong.body).toEqual({ code: 'invalid_credentials', message: 'The e-mail address or the password is wrong' });
    for (let attempt = 2; attempt <= 5; attempt++) expect((await signIn('lina@shop.tn', `guess ${attempt}`)).status).toBe(401);
    // The sixth try is refused before its password is looked at, even the right one.
    const throttled = await signIn('lina@shop.tn', 'right password');
    expect(throttled.status).toBe(429);
    expect(throttled.body.code).toBe('too_many_attempts');
    // The same person at the shop's other phone, and another account, are not held back.
    expect((await signIn('lina@shop.tn', 'right password', '192.0.2.11')).status).toBe(200);
  });

  it('lets the owner reset a password, which ends the sessions of the old one', async () => {
    await accounts.setPassword('karim@shop.tn', 'forgotten password');
    const before = await signIn('karim@shop.tn', 'forgotten password');
    expect(await accounts.setPassword('karim@shop.tn', 'a new password')).toEqual({ created: false });
    expect((await signIn('karim@shop.tn', 'forgotten password')).status).toBe(401);
    expect((await signIn('karim@shop.tn', 'a new password')).status).toBe(200);
    const stale = await t.request('POST', '/api/auth/token', { body: { grant_type: 'refresh_token', refresh_token: before.body.refresh_token } });
    expect(stale.status).toBe(401);
  });

  it.each([
    ['a short password', 'x@shop.tn', 'short'],
    ['no address', 'not an address', 'long enough password'],
  ])('refuses to set %s', async (_name, email, password) => {
    await expect(accounts.setPassword(email, password)).rejects.toMatchObject({ status: 400 });
  });
});

describe('a server that signs in with Google only', () => {
  it('refuses local accounts and says so', async () => {
    const pglite = engines()[0];
    if (pglite === undefined) throw new Error('no engine');
    const open = await pglite.open();
    const t = await createTestApp(open.db, { DEV_LOGIN: '0' });
    try {
      expect(await (await t.request('GET', '/api/auth/providers')).json()).toEqual({
        google: true,
        google_client_id: 'test-client.apps.example',
        local: false,
      });
      const response = await t.request('POST', '/api/auth/local', { body: { email: 'a@shop.tn', password: 'whatever password' } });
      expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([404, 'local_accounts_off']);
    } finally {
      await t.close();
      await open.close();
    }
  });
});

describe('password hashes', () => {
  it('verify only the password they were made from, and refuse what they cannot read', async () => {
    const { hashPassword } = await import('../src/auth/password-hash');
    const hash = await hashPassword('mot de passe é');
    expect(await verifyPassword('mot de passe é', hash)).toBe(true);
    // The same text typed with a combining accent is the same password.
    expect(await verifyPassword('mot de passe e\u0301', hash)).toBe(true);
    expect(await verifyPassword('mot de passe e', hash)).toBe(false);
    for (const bad of ['', 'bcrypt$x', 'scrypt$0$8$1$a$b', `scrypt$${2 ** 30}$8$1$a$b`]) expect(await verifyPassword('x', bad)).toBe(false);
  });
});
