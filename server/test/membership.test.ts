import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

describe.each(engines())('shops and members on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let manager: TestUser;
  let seller: TestUser;
  let shop: string;

  const invite = async (by: TestUser, role: string) => (await t.call(by, 'create_invite', { p_shop: shop, p_role: role })) as string;
  const join = async (user: TestUser, code: string) => t.call(user, 'join_shop', { p_code: code });
  const roleOf = async (user: TestUser) => {
    const { body } = await t.select(user, 'shop_members', `select=role&shop_id=eq.${shop}&user_id=eq.${user.id}&single=true`);
    return (body as { role: string } | null)?.role ?? null;
  };

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    [owner, manager, seller] = await Promise.all([t.signIn(email('owner')), t.signIn(email('manager')), t.signIn(email('seller'))]);
    shop = (await t.call(owner, 'create_shop', { p_name: '  Chez Nour  ' })) as string;
    await join(manager, await invite(owner, 'manager'));
    await join(seller, await invite(owner, 'seller'));
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('makes the creator the owner of a shop under the trimmed name', async () => {
    expect(shop).toMatch(/^[0-9a-f-]{36}$/);
    const { body } = await t.select(owner, 'shop_members', `select=shop_id,role,shops(name)&user_id=eq.${owner.id}`);
    expect(body).toEqual([{ shop_id: shop, role: 'owner', shops: { name: 'Chez Nour' } }]);
    expect((await t.rpc(owner, 'create_shop', { p_name: '   ' })).body).toMatchObject({ code: 'invalid_name' });
  });

  it('lists the members newest first with their e-mail', async () => {
    const { body } = await t.select(owner, 'shop_members', `select=user_id,role,email,display_name&shop_id=eq.${shop}&order=created_at.desc`);
    expect((body as { user_id: string }[]).map((m) => m.user_id)).toEqual([seller.id, manager.id, owner.id]);
    expect(body).toContainEqual({ user_id: seller.id, role: 'seller', email: seller.email, display_name: seller.email.split('@')[0] });
  });

  it('issues codes of 10 unambiguous characters', async () => {
    const code = await invite(owner, 'seller');
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/);
  });

  it.each([
    ['owner', 'manager', true],
    ['owner', 'seller', true],
    ['owner', 'owner', 'invalid_role'],
    ['manager', 'seller', true],
    ['manager', 'manager', 'role_not_allowed'],
    ['seller', 'seller', 'role_not_allowed'],
  ] as const)('a %s inviting a %s: %s', async (by, role, expected) => {
    const inviter = { owner, manager, seller }[by];
    const { status, body } = await t.rpc(inviter, 'create_invite', { p_shop: shop, p_role: role });
    if (expected === true) expect(status).toBe(200);
    else expect(body).toMatchObject({ code: expected });
  });

  it('lets one person join with a code; the code is then used up', async () => {
    const code = await invite(owner, 'seller');
    const first = await t.signIn(email('first'));
    const second = await t.signIn(email('second'));
    // Lower case and spaces as typed on a phone.
    expect(await join(first, ` ${code.toLowerCase().slice(0, 5)} ${code.slice(5)} `)).toBe(shop);
    expect(await roleOf(first)).toBe('seller');
    expect(await join(second, code)).toBeNull();
    // A member using it again gets the shop back and changes nothing.
    expect(await join(first, code)).toBe(shop);
  });

  it('answers null for an unknown or expired code, and two people racing for one code get one seat', async () => {
    const late = await t.signIn(email('late'));
    expect(await join(late, 'ZZZZZZZZZZ')).toBeNull();
    const expired = await invite(owner, 'seller');
    await open.db.query("update invites set expires_at = now() - interval '1 second' where code = $1::text", [expired]);
    expect(await join(late, expired)).toBeNull();

    const code = await invite(owner, 'seller');
    const racers = await Promise.all([1, 2, 3].map(() => t.signIn(email('racer'))));
    const answers = await Promise.all(racers.map((racer) => join(racer, code)));
    expect(answers.filter((answer) => answer === shop)).toHaveLength(1);
    expect(answers.filter((answer) => answer === null)).toHaveLength(2);
  });

  it.each([
    ['set_member_role', 'manager', { p_role: 'manager' }, 'role_not_allowed'],
    ['set_member_role', 'seller', { p_role: 'manager' }, 'role_not_allowed'],
    ['remove_member', 'manager', {}, 'role_not_allowed'],
    ['remove_member', 'seller', {}, 'role_not_allowed'],
  ] as const)('%s by a %s is refused', async (name, by, args, code) => {
    const target = await t.signIn(email('target'));
    await join(target, await invite(owner, 'seller'));
    const caller = { manager, seller }[by];
    expect((await t.rpc(caller, name, { p_shop: shop, p_user: target.id, ...args })).body).toMatchObject({ code });
    expect(await roleOf(target)).toBe('seller');
  });

  it('lets the owner change roles and remove members, but not demote or remove themself', async () => {
    const target = await t.signIn(email('target'));
    await join(target, await invite(owner, 'seller'));
    await t.call(owner, 'set_member_role', { p_shop: shop, p_user: target.id, p_role: 'manager' });
    expect(await roleOf(target)).toBe('manager');
    expect((await t.rpc(owner, 'set_member_role', { p_shop: shop, p_user: target.id, p_role: 'owner' })).body).toMatchObject({
      code: 'invalid_role',
    });
    expect((await t.rpc(owner, 'set_member_role', { p_shop: shop, p_user: owner.id, p_role: 'seller' })).body).toMatchObject({
      code: 'owner_cannot_change_own_role',
    });
    expect((await t.rpc(owner, 'remove_member', { p_shop: shop, p_user: owner.id })).body).toMatchObject({ code: 'owner_cannot_leave' });
    expect((await t.rpc(target, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('before')] })).status).toBe(200);
    expect(await t.call(owner, 'remove_member', { p_shop: shop, p_user: target.id })).toBeNull();
    expect(await roleOf(owner)).toBe('owner');
    // The removed member writes nothing any more, although the server saw it as a member
    // a moment ago, and reads nothing of the shop.
    expect(await t.rpc(target, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('after')] })).toMatchObject({ status: 403, body: { code: 'not_member' } });
    expect((await t.select(owner, 'products', `shop_id=eq.${shop}&id=eq.after`)).body).toEqual([]);
    expect((await t.select(target, 'shops', `id=eq.${shop}&single=true`)).body).toBeNull();
    expect((await t.rpc(owner, 'remove_member', { p_shop: shop, p_user: target.id })).body).toMatchObject({ code: 'member_not_found' });
  });

  it('stores error reports and the latest device report', async () => {
    const entry = {
      message: 'Bad state', stack: 'at main\n'.repeat(10_000), context: 'sync', occurred_at: '2024-05-01T10:00:00.000Z',
      device_id: 'd-1', app_version: null, platform: 'android 14',
    };
    expect(await t.call(seller, 'log_errors', { p_shop: shop, p_errors: [entry, { ...entry, message: 'Second' }] })).toBeNull();
    expect(await t.call(seller, 'log_errors', { p_shop: null, p_errors: [entry] })).toBeNull();
    const stored = await open.db.query('select message, length(stack) as stack_length, shop_id::text as shop from error_reports where user_id = $1::uuid order by id', [seller.id]);
    expect(stored).toEqual([
      { message: 'Bad state', stack_length: 50_000, shop },
      { message: 'Second', stack_length: 50_000, shop },
      { message: 'Bad state', stack_length: 50_000, shop: null },
    ]);
    expect((await t.rpc(seller, 'log_errors', { p_shop: shop, p_errors: ['text'] })).body).toMatchObject({ code: 'invalid_errors' });

    const report = {
      device_id: 'd-1', shop_id: shop, app_version: '1.4.0+12', platform: 'android 14', pending_ops: 3,
      last_sync_at: '2024-05-01T10:00:00.000Z', last_sync_error: null,
    };
    await t.call(seller, 'report_device', { p_device: report });
    await t.call(seller, 'report_device', { p_device: { ...report, pending_ops: 0, last_sync_error: 'SocketException' } });
    expect(await open.db.query('select pending_ops, last_sync_error from device_reports where user_id = $1::uuid', [seller.id])).toEqual([
      { pending_ops: 0, last_sync_error: 'SocketException' },
    ]);
    expect((await t.rpc(seller, 'report_device', { p_device: { ...report, pending_ops: 'many' } })).body).toMatchObject({
      code: 'invalid_device',
    });
  });
});

describe.each(engines())('members paged by revision on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let people: TestUser[];

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    people = await Promise.all(Array.from({ length: 10 }, (_, i) => t.signIn(email(`p${i}`))));
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('never lets a pager miss a member row, whatever joins and role changes run at once', async () => {
    const action = fc.record({ person: fc.integer({ min: 0, max: people.length - 1 }), kind: fc.constantFrom('join', 'role') });
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 4, maxLength: 24 }), async (actions) => {
        const shop = (await t.call(owner, 'create_shop', { p_name: 'Pager' })) as string;
        const run = async ({ person, kind }: { person: number; kind: string }) => {
          const user = people[person] as TestUser;
          if (kind === 'join') {
            const code = await t.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' });
            await t.call(user, 'join_shop', { p_code: code });
          } else {
            // Refused (404) while the person has not joined yet: that is part of the race.
            await t.rpc(owner, 'set_member_role', { p_shop: shop, p_user: user.id, p_role: person % 2 === 0 ? 'manager' : 'seller' });
          }
        };
        const seen = new Map<string, number>();
        let cursor = 0;
        let writing = true;
        const pageOnce = async () => {
          for (;;) {
            const { body } = await t.select(owner, 'shop_members', `shop_id=eq.${shop}&rev=gt.${cursor}&order=rev.asc&limit=2`);
            const rows = body as { user_id: string; rev: number }[];
            for (const row of rows) seen.set(row.user_id, row.rev);
            cursor = rows.at(-1)?.rev ?? cursor;
            if (rows.length < 2) return;
          }
        };
        const paging = (async () => {
          while (writing) await pageOnce();
          await pageOnce();
        })();
        await Promise.all(actions.map(run));
        writing = false;
        await paging;
        const rows = await open.db.query('select user_id::text as user_id, rev from shop_members where shop_id = $1::uuid', [shop]);
        expect(new Map(rows.map((row) => [String(row.user_id), Number(row.rev)]))).toEqual(seen);
      }),
      { numRuns: 6 },
    );
  });
});
