import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import { RecordingHttp } from '../../../test/recording-http';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { openNodeSecretStore } from '../../platform/node/node-secret-store';
import { NodeTimers } from '../../platform/node/node-timers';
import { NodeWebSockets } from '../../platform/node/node-web-sockets';
import { NetworkError } from '../../platform/ports';
import type { Clock, SecretStore, WebSocketHandlers, WebSockets } from '../../platform/ports';
import { DevGoogleSignIn } from '../../platform/web/dev-google-sign-in';
import { FetchHttp } from '../../platform/web/fetch-http';
import { BoxStore } from '../boxstore/box-store';
import { AuthSessionStore, authSessionBoxName } from './auth-session-store';
import { BackendError, SessionExpiredError } from './backend-client';
import type { BackendUser, RealtimeChange } from './backend-client';
import { HttpBackendClient } from './http-backend-client';

/** The wall clock, moved forward by the test to bring a token's expiry near. */
class SkewedClock implements Clock {
  offsetMs = 0;
  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }
}

/** The Node sockets, with a note of every message the client sent. */
class NotingWebSockets implements WebSockets {
  readonly sent: string[] = [];
  readonly #inner = new NodeWebSockets();
  connect(url: string, handlers: WebSocketHandlers) {
    const connection = this.#inner.connect(url, handlers);
    return {
      send: (text: string) => {
        this.sent.push(text);
        connection.send(text);
      },
      close: (code?: number, reason?: string) => connection.close(code, reason),
    };
  }
}

/** Waits for a condition of the test's world, checking after each turn of the event loop. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error(`Still waiting for ${what}`);
}

let backend: BackendServer;
const env = new NodeTestEnv();

beforeAll(async () => {
  backend = await startBackendServer();
});
afterAll(async () => {
  await backend.close();
  await env.cleanup();
});

let folder = 0;
interface Phone {
  client: HttpBackendClient;
  http: RecordingHttp;
  clock: SkewedClock;
  sockets: NotingWebSockets;
  secrets: SecretStore;
  dir: string;
  events: (BackendUser | null)[];
}

/** A client over a session box of its own folder (or of `reuse`'s, as after a restart). */
async function phone(options: { reuse?: Phone; secrets?: SecretStore } = {}): Promise<Phone> {
  const dir = options.reuse?.dir ?? `phone-${(folder += 1)}`;
  const store = new BoxStore({ fs: env.fs, dir });
  const box = await store.openBox(authSessionBoxName);
  const secrets = options.secrets ?? options.reuse?.secrets ?? (await openNodeSecretStore());
  const http = new RecordingHttp(new FetchHttp());
  const clock = new SkewedClock();
  const sockets = new NotingWebSockets();
  const client = new HttpBackendClient({
    baseUrl: backend.url,
    http,
    webSockets: sockets,
    timers: new NodeTimers(),
    clock,
    store: new AuthSessionStore({ box, secrets }),
  });
  await client.init();
  const events: (BackendUser | null)[] = [];
  client.onAuthChange((user) => events.push(user));
  opened.push({ store, client });
  return { client, http, clock, sockets, secrets, dir, events };
}
const opened: { store: { close(): Promise<void> }; client: HttpBackendClient }[] = [];
afterEach(async () => {
  for (const { store } of opened.splice(0)) await store.close();
});

async function signIn(target: Phone, name: string): Promise<BackendUser> {
  const google = new DevGoogleSignIn({
    http: new FetchHttp(),
    baseUrl: backend.url,
    askEmail: () => Promise.resolve(`${name}.${crypto.randomUUID().slice(0, 8)}@example.test`),
  });
  return target.client.signInWithIdToken((await google.signIn()).idToken);
}

async function newShop(target: Phone, name = 'Shop'): Promise<string> {
  const id = await target.client.rpc('create_shop', { p_name: name });
  if (typeof id !== 'string') throw new Error('no shop id');
  return id;
}

describe('session', () => {
  it('signs in, keeps only a sealed refresh token, and is restored after a restart', async () => {
    const first = await phone();
    const user = await signIn(first, 'amel');
    expect(first.client.currentUser).toEqual(user);
    expect(first.events).toEqual([user]);

    const session = JSON.parse(first.http.exchanges.at(-1)?.authAnswer ?? '{}') as Record<string, string>;
    await opened.splice(0)[0]?.store.close();
    const file = readFileSync(path.join(env.root, first.dir, `${authSessionBoxName}.kvb`), 'latin1');
    expect(file).toContain(user.id);
    for (const secret of [session.refresh_token, session.access_token]) expect(file).not.toContain(secret);

    // A restart: the same box and key, no network needed to know who is signed in.
    const restarted = await phone({ reuse: first });
    expect(restarted.client.currentUser).toEqual(user);
    await newShop(restarted);
    expect(restarted.http.refreshes()).toHaveLength(1);
  });

  it('reads as signed out, with the box erased, when the key no longer opens the token', async () => {
    const first = await phone();
    await signIn(first, 'lost-key');
    await opened.splice(0)[0]?.store.close();
    const restarted = await phone({ reuse: first, secrets: await openNodeSecretStore() });
    expect(restarted.client.currentUser).toBeNull();
    await opened.splice(0)[0]?.store.close();
    expect((await phone({ reuse: first })).client.currentUser).toBeNull();
  });

  it('renews an expiring token once for many callers, keeping the session usable', async () => {
    const target = await phone();
    const user = await signIn(target, 'busy');
    const shop = await newShop(target);
    target.clock.offsetMs = 14.5 * 60_000;
    const results = await Promise.all(
      Array.from({ length: 6 }, () => target.client.select('shop_members', { eq: { shop_id: shop } })),
    );
    expect(results.every((rows) => rows.length === 1)).toBe(true);
    expect(target.http.refreshes()).toHaveLength(1);
    // The backend revokes a family when a token comes twice; a second round still works.
    target.clock.offsetMs = 29 * 60_000;
    await target.client.select('shops', { eq: { id: shop } });
    expect(target.http.refreshes()).toHaveLength(2);
    expect(target.client.currentUser).toEqual(user);
  });

  it('signs out cleanly when the backend refuses the refresh token', async () => {
    const target = await phone();
    await signIn(target, 'copied');
    // The sign-in was ended elsewhere (signed out from a copy of the token): the backend
    // now refuses the family.
    const copied = target.http.latestRefreshToken();
    await new FetchHttp().send({
      method: 'POST',
      url: `${backend.url}/api/auth/logout`,
      body: JSON.stringify({ refresh_token: copied }),
    });
    target.clock.offsetMs = 20 * 60_000;
    const calls = [target.client.select('shops'), target.client.rpc('create_shop', { p_name: 'X' })];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(SessionExpiredError);
    expect(target.client.currentUser).toBeNull();
    expect(target.events.at(-1)).toBeNull();
    expect(target.events.filter((event) => event === null)).toHaveLength(1);
    await expect(target.client.select('shops')).rejects.toMatchObject({ code: 'not_signed_in' });
    await opened.splice(0)[0]?.store.close();
    expect((await phone({ reuse: target })).client.currentUser).toBeNull();
  });

  it('signs out locally and on the backend', async () => {
    const target = await phone();
    await signIn(target, 'leaving');
    const token = target.http.latestRefreshToken();
    await target.client.signOut();
    expect(target.client.currentUser).toBeNull();
    const reuse = await new FetchHttp().send({
      method: 'POST',
      url: `${backend.url}/api/auth/token`,
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: token }),
    });
    expect(reuse.status).toBe(401);
  });

  it('refuses a bad ID token with the backend message and stays signed out', async () => {
    const target = await phone();
    const refusal = target.client.signInWithIdToken('not.a.token');
    await expect(refusal).rejects.toBeInstanceOf(BackendError);
    await expect(refusal).rejects.toMatchObject({ code: 'invalid_id_token', status: 401 });
    expect(target.client.currentUser).toBeNull();
    expect(target.events).toEqual([]);
  });
});

describe('requests', () => {
  it('selects rows with filters, embedding, order, limit and the single-row form', async () => {
    const target = await phone();
    const user = await signIn(target, 'rows');
    const shop = await newShop(target, 'Épicerie');
    await newShop(target, 'Second');
    const mine = await target.client.select('shop_members', { columns: 'shop_id, role, shops(name)', eq: { user_id: user.id } });
    expect(mine).toContainEqual({ shop_id: shop, role: 'owner', shops: { name: 'Épicerie' } });
    expect(mine).toHaveLength(2);
    const products = Array.from({ length: 3 }, () => crypto.randomUUID());
    await target.client.rpc('apply_ops', {
      p_shop: shop,
      p_ops: products.map((id) => ({
        id: crypto.randomUUID(),
        type: 'product_upsert',
        data: { id, name: `P ${id}`, barcode: '', price: 1, is_active: true, category_id: null, is_favorite: false, image_key: null, initial_stock: 2 },
      })),
    });
    const page = await target.client.select('products', {
      eq: { shop_id: shop },
      gt: { rev: 0 },
      order: { column: 'rev', ascending: true },
      limit: 2,
    });
    expect(page.map((row) => row.id)).toEqual(products.slice(0, 2));
    const rest = await target.client.select('products', { eq: { shop_id: shop }, gt: { rev: Number(page[1]?.rev) } });
    expect(rest.map((row) => row.id)).toEqual(products.slice(2));
    expect(await target.client.selectSingle('shop_members', { columns: 'role', eq: { shop_id: shop, user_id: user.id } })).toEqual({ role: 'owner' });
    expect(await target.client.selectSingle('shops', { eq: { id: shop }, gt: { rev: 1e12 } })).toBeNull();
  });

  it.each([
    ['a refused procedure', (p: Phone) => p.client.rpc('create_shop', { p_name: '   ' }), 'invalid_name', 400],
    ['an unknown column', (p: Phone) => p.client.select('products', { columns: 'secret' }), 'unknown_column', 400],
    ['a shop of someone else', (p: Phone) => p.client.rpc('create_invite', { p_shop: crypto.randomUUID(), p_role: 'seller' }), 'not_member', 403],
  ])('keeps the backend code and message for %s', async (_name, call, code, status) => {
    const target = await phone();
    await signIn(target, 'refused');
    const error = await call(target).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code, status });
    expect((error as Error).message).not.toBe('');
    expect((error as Error).message).not.toMatch(/answered/);
  });

  it('answers an unknown invitation code with null', async () => {
    const target = await phone();
    await signIn(target, 'joiner');
    expect(await target.client.rpc('join_shop', { p_code: 'ZZZZZZZZZZ' })).toBeNull();
  });

  it('uploads and downloads photos, and refuses paths that are not one file of one shop', async () => {
    const target = await phone();
    await signIn(target, 'photos');
    const shop = await newShop(target);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await target.client.uploadObject('product-images', `${shop}/p1.jpg`, bytes);
    expect(await target.client.downloadObject('product-images', `${shop}/p1.jpg`)).toEqual(bytes);
    await expect(target.client.downloadObject('product-images', `${shop}/missing.jpg`)).rejects.toMatchObject({ code: 'not_found', status: 404 });
    const before = target.http.exchanges.length;
    for (const objectPath of [`${shop}/..`, `../${shop}/a.jpg`, `${shop}/a/b.jpg`, 'a.jpg']) {
      await expect(target.client.uploadObject('product-images', objectPath, bytes)).rejects.toMatchObject({ code: 'bad_object_path' });
    }
    expect(target.http.exchanges.length).toBe(before);
  });

  it('fails with a NetworkError while the backend is down, and works again after', async () => {
    const target = await phone();
    await signIn(target, 'offline');
    const shop = await newShop(target);
    await backend.stop();
    try {
      await expect(target.client.select('shops', { eq: { id: shop } })).rejects.toBeInstanceOf(NetworkError);
      // Also when the token needs renewing first: an unanswered refresh keeps the session.
      target.clock.offsetMs = 20 * 60_000;
      await expect(target.client.select('shops', { eq: { id: shop } })).rejects.toBeInstanceOf(NetworkError);
      expect(target.client.currentUser).not.toBeNull();
    } finally {
      await backend.start();
    }
    expect(await target.client.select('shops', { eq: { id: shop } })).toHaveLength(1);
  });
});

describe('realtime', () => {
  const product = (id: string) => ({
    id: crypto.randomUUID(),
    type: 'product_upsert',
    data: { id, name: 'P', barcode: '', price: 1, is_active: true, category_id: null, is_favorite: false, image_key: null, initial_stock: 0 },
  });

  async function watched() {
    const target = await phone();
    await signIn(target, 'live');
    const shop = await newShop(target);
    const changes: RealtimeChange[] = [];
    const errors: Error[] = [];
    let reconnections = 0;
    const subscription = target.client.subscribe(`shop-${shop}`, {
      tables: [
        { table: 'products', events: 'all' },
        { table: 'shops', events: 'update' },
      ],
      onChange: (change) => changes.push(change),
      onReconnected: () => (reconnections += 1),
      onError: (error) => errors.push(error),
    });
    const joined = () => target.sockets.sent.some((text) => text.includes('"join"'));
    await until(joined, 'the join');
    // The join is answered before any change can be delivered; a write shows it is done.
    await target.client.rpc('apply_ops', { p_shop: shop, p_ops: [product(crypto.randomUUID())] });
    await until(() => changes.length === 1, 'the first change');
    return { target, shop, changes, errors, subscription, reconnections: () => reconnections };
  }

  it('delivers the changes of the tables asked for, and nothing after removal', async () => {
    const { target, shop, changes, subscription } = await watched();
    await target.client.rpc('apply_ops', {
      p_shop: shop,
      p_ops: [
        { id: crypto.randomUUID(), type: 'customer_upsert', data: { id: crypto.randomUUID(), name: 'C', phone: null } },
        { id: crypto.randomUUID(), type: 'shop_update', data: { name: 'Renamed', address_line1: '', address_line2: '', phone_number: '', upi_id: '', footer_text: '' } },
      ],
    });
    await until(() => changes.length === 2, 'the shop change');
    expect(changes).toEqual([
      { channel: `shop-${shop}`, table: 'products', event: 'INSERT' },
      { channel: `shop-${shop}`, table: 'shops', event: 'UPDATE' },
    ]);
    subscription.remove();
    await target.client.rpc('apply_ops', { p_shop: shop, p_ops: [product(crypto.randomUUID())] });
    await target.client.select('shops');
    expect(changes).toHaveLength(2);
  });

  it('reconnects after the backend went away, joins again and reports the reconnection', async () => {
    const { target, shop, changes, errors, subscription, reconnections } = await watched();
    await backend.stop();
    await until(() => errors.some((error) => error instanceof NetworkError), 'the drop');
    await backend.start();
    await until(() => reconnections() === 1, 'the reconnection');
    await target.client.rpc('apply_ops', { p_shop: shop, p_ops: [product(crypto.randomUUID())] });
    await until(() => changes.length === 2, 'a change after the reconnection');
    subscription.remove();
  });

  it('hands the open socket a renewed token, which the backend takes', async () => {
    const { target, shop, changes, subscription, reconnections } = await watched();
    // Near expiry by the client's clock: the renewal timer fires at once.
    target.clock.offsetMs = 14.5 * 60_000;
    await target.client.select('shops');
    await until(() => target.sockets.sent.some((text) => text.includes('"access_token"')), 'the renewed token');
    await target.client.rpc('apply_ops', { p_shop: shop, p_ops: [product(crypto.randomUUID())] });
    await until(() => changes.length === 2, 'a change after the renewal');
    expect(reconnections()).toBe(0);
    subscription.remove();
  });

  it('reports a refused channel and keeps no secret in the error', async () => {
    const target = await phone();
    await signIn(target, 'outsider');
    const errors: Error[] = [];
    const subscription = target.client.subscribe(`shop-${crypto.randomUUID()}`, { onChange: () => undefined, onError: (error) => errors.push(error) });
    await until(() => errors.length > 0, 'the refusal');
    subscription.remove();
    expect(errors[0]).toMatchObject({ code: 'not_member' });
    const token = JSON.parse(target.http.exchanges.find((exchange) => exchange.authAnswer !== null)?.authAnswer ?? '{}') as { access_token: string };
    expect(errors.map((error) => error.message).join(' ')).not.toContain(token.access_token);
  });
});
