import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectSizeLimit } from '../src/routes/objects';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email } from './harness';
import type { TestApp, TestUser } from './harness';

describe.each(engines())('photos on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let seller: TestUser;
  let shop: string;

  const url = (name: string) => `/api/objects/product-images/${shop}/${name}`;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    [owner, seller] = await Promise.all([t.signIn(email('owner')), t.signIn(email('seller'))]);
    shop = (await t.call(owner, 'create_shop', { p_name: 'Photos' })) as string;
    await t.call(seller, 'join_shop', { p_code: await t.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' }) });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('stores an upload and serves the same bytes to every member of the shop', async () => {
    const bytes = new Uint8Array(randomBytes(300_000));
    const name = `${crypto.randomUUID()}.jpg`;
    const put = await t.request('PUT', url(name), { token: owner.token, raw: bytes, headers: { 'content-type': 'image/jpeg' } });
    expect(await put.json()).toEqual({ key: `${shop}/${name}`, size: bytes.byteLength });
    const got = await t.request('GET', url(name), { token: seller.token });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // The shop id of the path names one folder however it is spelt.
    const upper = await t.request('GET', `/api/objects/product-images/${shop.toUpperCase()}/${name}`, { token: seller.token });
    expect(new Uint8Array(await upper.arrayBuffer())).toEqual(bytes);
    // Uploading again replaces the object whole.
    await t.request('PUT', url(name), { token: seller.token, raw: new Uint8Array([7]) });
    expect(new Uint8Array(await (await t.request('GET', url(name), { token: owner.token })).arrayBuffer())).toEqual(new Uint8Array([7]));
  });

  it.each(['page.html', 'x.constructor', 'noextension'])('serves %s as plain bytes', async (name) => {
    await t.request('PUT', url(name), { token: owner.token, raw: '<script>alert(1)</script>' });
    const got = await t.request('GET', url(name), { token: owner.token });
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
  });

  it.each([
    ['a missing object', 'GET', 'missing.jpg', undefined, 404, 'not_found'],
    ['an empty upload', 'PUT', 'empty.jpg', new Uint8Array(), 400, 'bad_request'],
    ['an upload over the limit', 'PUT', 'big.jpg', new Uint8Array(objectSizeLimit + 1), 413, 'payload_too_large'],
  ])('answers %s with an error', async (_name, method, name, raw, status, code) => {
    const response = await t.request(method, url(name), { token: owner.token, raw });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
    if (method === 'PUT') expect((await t.request('GET', url(name), { token: owner.token })).status).toBe(404);
  });
});
