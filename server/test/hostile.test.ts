// What hostile and careless clients send, and what the backend must do with it: answer
// with a 4xx and a stable code, apply the rest of a batch, and keep nothing growing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';
import { TestClock } from './test-clock';

/**
 * deep(3) gives [[[]]]: valid JSON of two bytes per level, so depth is the only reason to refuse
 * it.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const day = 86_400_000;

// The tests of this suite share one shop and one owner per engine. They use random product ids, so
// they do not meet each other's rows.
describe.each(engines())('hostile requests on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let shop: string;

  // Sends the text exactly as written, so malformed JSON, 1e999 or a huge body reach the server
  // unchanged. The harness sets a content type only for its `body` option, hence the header here.
  const post = (pathName: string, raw: string, user?: TestUser) =>
    t.request('POST', pathName, { raw, token: user?.token, headers: { 'content-type': 'application/json' } });
  // Reads the row straight from the database, past the API. The result is undefined when the
  // product was not stored, which is how a test tells a refused operation from an applied one.
  const nameOf = async (id: string) =>
    (await open.db.query('select name from products where shop_id = $1::uuid and id = $2::text', [shop, id]))[0]?.name;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    shop = (await t.call(owner, 'create_shop', { p_name: 'Cible' })) as string;
  });
  // The app goes first, because closing it stops the retention and the hub, which were built on
  // this database.
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('stores a text cut inside an emoji with U+FFFD, and applies the rest of its batch', async () => {
    const [cut, whole] = [crypto.randomUUID(), crypto.randomUUID()];
    const results = await t.call(owner, 'apply_ops', {
      p_shop: shop,
      p_ops: [ops.productUpsert(cut, { name: 'Café 😀'.slice(0, -1) }), ops.productUpsert(whole, { name: 'Thé 🍵' }), ops.stockDelta(cut, 2)],
    });
    // The third operation moves the stock of the product with the cut name, so it also shows that
    // the repaired row can be used later in the same batch.
    expect((results as { ok: boolean }[]).map((r) => r.ok)).toEqual([true, true, true]);
    expect(await nameOf(cut)).toBe('Café \ufffd');
    expect(await nameOf(whole)).toBe('Thé 🍵');
    // The diagnostics take such texts too, instead of refusing the whole report.
    const lone = '\udc00 trace';
    // Here it is the second half of a pair that stands alone, at the start of the text. `call`
    // throws on any status but 200, so null means the report was accepted.
    expect(await t.call(owner, 'log_errors', { p_shop: shop, p_errors: [{ message: lone, device_id: 'd' }] })).toBeNull();
    expect(await t.call(owner, 'report_device', { p_device: { device_id: 'd', platform: lone } })).toBeNull();
    expect(await t.call(owner, 'create_shop', { p_name: 'Boutique \ud83d' })).toEqual(expect.any(String));
  });

  it('refuses alone an operation with a number beyond JSON (1e999), instead of storing 0', async () => {
    const [huge, fine] = [crypto.randomUUID(), crypto.randomUUID()];
    // JSON.stringify would turn Infinity into null, so the number is written into the finished
    // text. Only the first product costs 7, the other keeps the factory's 1.5, so the replacement
    // touches one operation. JSON.parse reads 1e999 as Infinity.
    const body = JSON.stringify({ p_shop: shop, p_ops: [ops.productUpsert(huge, { price: 7 }), ops.productUpsert(fine)] }).replace('"price":7', '"price":1e999');
    const response = await post('/api/rpc/apply_ops', body, owner);
    // The batch as a whole answers 200. The refusal is in the result of its own operation, and the
    // order of the results follows the order of the operations.
    expect(response.status).toBe(200);
    expect(((await response.json()) as { ok: boolean; error: string | null }[]).map((r) => [r.ok, r.error])).toEqual([
      [false, 'numbers must be finite'],
      [true, null],
    ]);
    expect(await nameOf(huge)).toBeUndefined();
    // An error report has no result per entry, so one number beyond JSON refuses the whole request
    // with a 400, unlike in a batch. The minus sign covers negative infinity.
    const report = await post('/api/rpc/log_errors', `{"p_shop":null,"p_errors":[{"message":"x","pending":-1e999}]}`, owner);
    expect([report.status, ((await report.json()) as { code: string }).code]).toEqual([400, 'bad_arguments']);
  });

  // The sign-in routes take 64 KiB bodies: 20,000 deep fits in them.
  it.each([
    ['apply_ops', '/api/rpc/apply_ops', 200_000, (inner: string) => `{"p_shop":"SHOP","p_ops":${inner}}`],
    ['log_errors', '/api/rpc/log_errors', 200_000, (inner: string) => `{"p_shop":null,"p_errors":${inner}}`],
    ['a token exchange', '/api/auth/token', 20_000, (inner: string) => `{"grant_type":"refresh_token","x":${inner}}`],
    ['a sign-out', '/api/auth/logout', 20_000, (inner: string) => inner],
  ])('answers deeply nested JSON in %s with 400 too_deep', async (_name, pathName, depth, wrap) => {
    // Only the apply_ops body contains SHOP. It gets the owner's real shop id, so the membership
    // check passes and the depth decides the answer. At 20,000 levels the body is 40,000 bytes,
    // under the 65,536 of the sign-in routes.
    const response = await post(pathName, wrap(deep(depth)).replace('SHOP', shop), owner);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'too_deep' });
    // Texts that only look deep are texts.
    const text = await post('/api/rpc/log_errors', JSON.stringify({ p_shop: null, p_errors: [{ message: '['.repeat(1000) }] }), owner);
    // The 1,000 brackets stand inside a JSON string, so a depth count that did not skip strings
    // would refuse this report.
    expect(text.status).toBe(200);
  });

  // Each row gives the path, the raw body, the status and the code. The __proto__ row has to be
  // raw text: in an object literal that key would set the prototype and JSON.stringify would drop
  // it, while JSON.parse makes it an ordinary own key.
  it.each([
    ['malformed JSON', '/api/rpc/apply_ops', '{"p_shop": ', 400, 'invalid_json'],
    ['a list for arguments', '/api/rpc/create_shop', '[1]', 400, 'bad_arguments'],
    ['an unknown argument', '/api/rpc/create_shop', '{"p_name":"x","p_caller":"y"}', 400, 'bad_arguments'],
    ['a number for a text', '/api/rpc/join_shop', '{"p_code":12}', 400, 'bad_arguments'],
    ['an unknown grant', '/api/auth/token', '{"grant_type":"password"}', 400, 'unsupported_grant_type'],
    ['a grant without its token', '/api/auth/token', '{"grant_type":"refresh_token"}', 400, 'bad_request'],
    ['a key named __proto__', '/api/rpc/create_shop', '{"__proto__":{"p_name":"x"}}', 400, 'bad_arguments'],
  ])('answers %s with a 4xx and its code', async (_name, pathName, raw, status, code) => {
    const response = await post(pathName, raw, owner);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses a shop_update without a name, keeping the name', async () => {
    // One update has no name at all and the other only spaces; both get the same refusal. `call`
    // still succeeds, since refused operations do not fail the batch.
    const results = (await t.call(owner, 'apply_ops', {
      p_shop: shop,
      p_ops: [ops.op('shop_update', { address_line1: 'Rue 1' }), ops.op('shop_update', { name: '  ', address_line1: 'Rue 2' })],
    })) as { ok: boolean; error: string }[];
    expect(results.map((r) => [r.ok, r.error])).toEqual([
      [false, 'the shop name must not be empty'],
      [false, 'the shop name must not be empty'],
    ]);
    // The name is still the one given in beforeAll, so this check relies on no other test of the
    // suite renaming the shop.
    expect((await open.db.query('select name from shops where id = $1::uuid', [shop]))[0]?.name).toBe('Cible');
  });

  it("refuses a non-member's batch on its first bytes, before reading the rest", async () => {
    const intruder = await t.signIn(email('intruder'));
    // Not JSON past the shop id: a refusal after parsing would be invalid_json.
    const raw = `{"p_shop":"${shop}","p_ops":[${'x'.repeat(3 * 1024 * 1024)}`;
    // The body is over 3 MiB and its list is never closed. A 403 therefore shows that the shop id
    // at the front was enough to decide.
    const response = await post('/api/rpc/apply_ops', raw, intruder);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ code: 'not_member' });
    // With the shop anywhere else in the body it is still refused, after parsing.
    const later = await t.rpc(intruder, 'apply_ops', { p_ops: [], p_shop: shop });
    expect([later.status, (later.body as { code: string }).code]).toEqual([403, 'not_member']);
  });
});

// These tests share one app with small limits and one clock that only moves forward, so their
// order matters: each starts at the time the one before left behind. Those that follow a long
// advance sign in again first.
describe.each(engines())('limits on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let clock: TestClock;
  let owner: TestUser;
  let shop: string;

  beforeAll(async () => {
    open = await engine.open();
    // The clock has to exist before the app, which takes it as a dependency and measures its
    // limits by it.
    clock = new TestClock();
    t = await createTestApp(
      open.db,
      {
        RATE_SIGN_IN_PER_MINUTE: '4',
        RATE_JOIN_GUESSES_PER_HOUR: '3',
        RATE_APPLY_BATCHES_PER_MINUTE: '3',
        ERROR_REPORTS_PER_DAY: '5',
        PHOTO_MIB_PER_SHOP: '1',
        TRUSTED_PROXIES: '10.0.0.0/8',
      },
      { clock },
    );
    // Sign-ins come from the default (unknown) address; the limited ones below from others.
    owner = await t.signIn(email('owner'));
    shop = (await t.call(owner, 'create_shop', { p_name: 'Limites' })) as string;
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  // The refresh token is invalid on purpose: an exchange that is let through answers 401 and a
  // limited one 429, so the status alone tells which happened. `peer` is the address the
  // connection comes from.
  const tokenFrom = (peer: string, headers: Record<string, string> = {}) =>
    t.request('POST', '/api/auth/token', { body: { grant_type: 'refresh_token', refresh_token: 'guess' }, peer, headers });

  async function expectLimited(response: Response): Promise<void> {
    expect(response.status).toBe(429);
    expect(await response.json()).toMatchObject({ code: 'rate_limited' });
    // A missing header reads as null, which Number turns into 0, so this check also fails when no
    // retry time is given.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  }

  it('limits token exchanges per client address, believing forwarded addresses from trusted proxies only', async () => {
    // Four failed exchanges use up the allowance of four per minute, so failures count and the
    // fifth is refused.
    for (let i = 0; i < 4; i += 1) expect((await tokenFrom('198.51.100.1')).status).toBe(401);
    await expectLimited(await tokenFrom('198.51.100.1'));
    // A client cannot escape by naming another address; another client is not affected.
    await expectLimited(await tokenFrom('198.51.100.1', { 'x-forwarded-for': '192.0.2.50' }));
    expect((await tokenFrom('198.51.100.2')).status).toBe(401);
    // Behind the proxy, each client counts for itself, whatever it wrote to the left.
    for (let i = 0; i < 4; i += 1) {
      expect((await tokenFrom('10.1.2.3', { 'x-forwarded-for': `198.51.100.${10 + i}, 192.0.2.77` })).status).toBe(401);
    }
    // The same client named through the other header finds its allowance already spent, so both
    // headers lead to one count.
    await expectLimited(await tokenFrom('10.1.2.3', { forwarded: 'for=192.0.2.77;proto=https' }));
    expect((await tokenFrom('10.1.2.3', { 'x-forwarded-for': '192.0.2.77, 192.0.2.78, 10.9.9.9' })).status).toBe(401);
    // A full minute on the test clock gives the first address its allowance back.
    clock.advance(60_000);
    expect((await tokenFrom('198.51.100.1')).status).toBe(401);
  });

  it('limits wrong invitation codes per user, not right ones', async () => {
    const guesser = await t.signIn(email('guesser'));
    const code = (await t.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' })) as string;
    // A wrong code is answered with 200 and null, not with an error, until the limit is reached.
    expect(await t.call(guesser, 'join_shop', { p_code: 'AAAAAAAAAA' })).toBeNull();
    expect(await t.call(guesser, 'join_shop', { p_code: code })).toBe(shop);
    // Using the code again as a member returns the shop again. If the two right answers counted,
    // the allowance of three would be spent here and the next wrong code would already be refused.
    expect(await t.call(guesser, 'join_shop', { p_code: code })).toBe(shop);
    expect(await t.call(guesser, 'join_shop', { p_code: 'BBBBBBBBBB' })).toBeNull();
    expect(await t.call(guesser, 'join_shop', { p_code: 'CCCCCCCCCC' })).toBeNull();
    // This is the fourth wrong code after A, B and C. It goes through `request` because `call`
    // would throw on the 429.
    const limited = await t.request('POST', '/api/rpc/join_shop', { token: guesser.token, body: { p_code: 'DDDDDDDDDD' } });
    await expectLimited(limited);
    // The same wrong code from another user is still answered, so the count belongs to the user
    // and not to the code.
    const other = await t.signIn(email('other'));
    expect(await t.call(other, 'join_shop', { p_code: 'DDDDDDDDDD' })).toBeNull();
  });

  it('limits apply_ops batches per phone', async () => {
    // The batches are empty, which shows that the limit counts requests and not operations.
    const batch = () => t.request('POST', '/api/rpc/apply_ops', { token: owner.token, body: { p_shop: shop, p_ops: [] } });
    for (let i = 0; i < 3; i += 1) expect((await batch()).status).toBe(200);
    await expectLimited(await batch());
    // Another sign-in of the same user is another phone.
    const phone2 = await t.signIn(owner.email);
    expect((await t.rpc(phone2, 'apply_ops', { p_shop: shop, p_ops: [] })).status).toBe(200);
    // Three per minute is one every 20 seconds, so 20 seconds are enough for one more batch
    // without waiting for the whole minute.
    clock.advance(20_000);
    expect((await batch()).status).toBe(200);
  });

  it('limits error report entries per user per day, counted in the database', async () => {
    const address = email('reporter');
    let reporter = await t.signIn(address);
    const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ message: `e${i}`, device_id: 'd' }));
    expect(await t.call(reporter, 'log_errors', { p_shop: null, p_errors: entries(3) })).toBeNull();
    // Three entries are already counted and three more would make six, over the five allowed, so
    // the report is refused whole.
    await expectLimited(await t.request('POST', '/api/rpc/log_errors', { token: reporter.token, body: { p_shop: null, p_errors: entries(3) } }));
    // Two more make exactly five. This passes only because the refused report added nothing to the
    // count.
    expect(await t.call(reporter, 'log_errors', { p_shop: null, p_errors: entries(2) })).toBeNull();
    clock.advance(day + 60_000);
    // More than a day has passed on the clock, so a new session is needed. The address is the
    // same, so it is the same user whose allowance has come back, and all five entries fit.
    reporter = await t.signIn(address);
    expect(await t.call(reporter, 'log_errors', { p_shop: null, p_errors: entries(5) })).toBeNull();
  });

  it("limits the shop's photo bytes; a replaced photo's old bytes do not count", async () => {
    // The test before moved the clock by over a day, so the owner needs a new token.
    owner = await t.signIn(owner.email);
    const put = (name: string, size: number) =>
      t.request('PUT', `/api/objects/product-images/${shop}/${name}`, { token: owner.token, raw: new Uint8Array(size) });
    expect((await put('a.jpg', 600 * 1024)).status).toBe(200);
    // 600 KiB are stored and 600 more would make 1,200, over the 1,024 KiB of the shop's single
    // MiB.
    const refused = await put('b.jpg', 600 * 1024);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: 'quota_exceeded' });
    // Replacing the photo leaves 900 KiB, which fits. Counting the old bytes as well would make
    // 1,500 and refuse it.
    expect((await put('a.jpg', 900 * 1024)).status).toBe(200);
    // The refused upload left no object behind.
    expect((await t.request('GET', `/api/objects/product-images/${shop}/b.jpg`, { token: owner.token })).status).toBe(404);
  });

  it('prunes applied operation ids after the retention period, and tells a phone whose unanswered batch is older to re-link', async () => {
    owner = await t.signIn(owner.email);
    // This entry is only there to grow old: the count of error reports further down expects it to
    // be gone.
    await t.call(owner, 'log_errors', { p_shop: null, p_errors: [{ message: 'old', device_id: 'd' }] });
    const op = ops.productUpsert(crypto.randomUUID());
    await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: [op] });
    clock.advance(20_000);
    const count = async () => Number((await open.db.query('select count(*)::int as n from applied_ops where op_id = $1::text', [op.id]))[0]?.n);
    // Nothing is old enough yet, so pruning removes nothing and the operation id stays.
    expect(await t.deps.retention.prune()).toBe(0);
    expect(await count()).toBe(1);
    // The clock passes the retention period of operation ids, which the last checks of this test
    // place between 179 and 181 days.
    clock.advance(181 * day);
    // The background pruning fell due on the way; this one runs after it.
    await t.deps.retention.prune();
    expect(await count()).toBe(0);
    // Error reports older than 90 days went with them.
    expect((await open.db.query('select count(*)::int as n from error_reports where user_id = $1::uuid', [owner.id]))[0]?.n).toBe(0);

    const fresh = await t.signIn(owner.email);
    // The time is taken from the test clock, which by now is months ahead of real time.
    const since = (days: number) => new Date(clock.now() - days * day).toISOString();
    // The id of this operation has been pruned, so the server could no longer recognise a repeat
    // and might apply it twice. A batch unanswered for that long is refused with a 409 instead.
    const stale = await t.rpc(fresh, 'apply_ops', { p_shop: shop, p_ops: [op], p_unanswered_since: since(181) });
    expect([stale.status, (stale.body as { code: string }).code]).toEqual([409, 'relink_required']);
    // At 179 days the ids would still be kept, so the same kind of request is accepted.
    expect((await t.rpc(fresh, 'apply_ops', { p_shop: shop, p_ops: [], p_unanswered_since: since(179) })).status).toBe(200);
  });
});
