import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../src/auth/access-tokens';
import type { RunningServer } from '../src/server';
import { startServer } from '../src/server';
import { PostgresDatabase } from '../src/db/postgres-database';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { email, ops, testConfig } from './harness';
import { connect } from './live-client';
import { TestClock } from './test-clock';

describe.each(engines())('realtime on $name', (engine) => {
  let open: OpenEngine;
  let server: RunningServer;
  let dataDir: string;

  const post = async (pathName: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    return (await response.json());
  };
  const signIn = async (address: string) => {
    const { id_token: idToken } = (await post('/api/auth/dev-login', { email: address })) as { id_token: string };
    const session = (await post('/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as {
      access_token: string;
      user: { id: string };
    };
    return { token: session.access_token, id: session.user.id };
  };
  const live = (token: string) => connect(`${server.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(token)}`);

  beforeAll(async () => {
    open = await engine.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-live-'));
    server = await startServer({ ...testConfig(dataDir), port: 0 }, { db: open.db });
  });
  afterAll(async () => {
    await server.close();
    await open.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('tells the members who joined the shop which tables changed, one message per table for a burst', async () => {
    const owner = await signIn(email('owner'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Live' }, owner.token)) as string;
    const socket = await live(owner.token);
    socket.send({ type: 'join', channel: `shop-${shop}` });
    expect(await socket.received(1)).toEqual([{ type: 'joined', channel: `shop-${shop}` }]);

    const p = crypto.randomUUID();
    const q = crypto.randomUUID();
    await post('/api/rpc/apply_ops', {
      p_shop: shop,
      p_ops: [ops.productUpsert(p), ops.productUpsert(q), ops.stockDelta(p, -1), ops.op('shop_update', { name: 'Live 2' })],
    }, owner.token);
    const changes = (await socket.received(3)).slice(1);
    expect(changes).toEqual(expect.arrayContaining([
      { type: 'change', channel: `shop-${shop}`, table: 'products', event: 'INSERT' },
      { type: 'change', channel: `shop-${shop}`, table: 'shops', event: 'UPDATE' },
    ]));
    // A later commit's change comes after everything of the burst: had the burst sent a
    // third message, it would stand before this one.
    const customer = crypto.randomUUID();
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.op('customer_upsert', { id: customer, name: 'Later' })] }, owner.token);
    expect((await socket.received(4))[3]).toEqual({ type: 'change', channel: `shop-${shop}`, table: 'customers', event: 'INSERT' });
    socket.close();
  });

  it('refuses a channel of another shop with an error, then closes', async () => {
    const owner = await signIn(email('owner'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Private' }, owner.token)) as string;
    const intruder = await signIn(email('intruder'));
    const socket = await live(intruder.token);
    socket.send({ type: 'join', channel: `shop-${shop}` });
    expect(await socket.closed).toBe(4003);
    expect(socket.messages).toEqual([
      { type: 'error', code: 'not_member', message: 'You are not a member of this shop', channel: `shop-${shop}` },
    ]);
  });

  it.each([
    ['no token', ''],
    ['a bad token', 'x.y.z'],
  ])('refuses the handshake with %s', async (_name, token) => {
    await expect(live(token)).rejects.toThrow('handshake 401');
  });

  it('closes the socket of a removed member right after telling it', async () => {
    const owner = await signIn(email('owner'));
    const seller = await signIn(email('seller'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Team' }, owner.token)) as string;
    const code = await post('/api/rpc/create_invite', { p_shop: shop, p_role: 'seller' }, owner.token);
    await post('/api/rpc/join_shop', { p_code: code }, seller.token);
    const socket = await live(seller.token);
    socket.send({ type: 'join', channel: `shop-${shop}` });
    await socket.received(1);
    await post('/api/rpc/remove_member', { p_shop: shop, p_user: seller.id }, owner.token);
    expect(await socket.closed).toBe(4003);
    expect(socket.messages.slice(1)).toEqual([
      { type: 'change', channel: `shop-${shop}`, table: 'shop_members', event: 'DELETE' },
      { type: 'error', code: 'not_member', message: 'You are no longer a member of this shop', channel: `shop-${shop}` },
    ]);
  });

  it('closes when the access token expires, and refuses a token of another user as renewal', async () => {
    const user = await signIn(email('user'));
    const other = await signIn(email('other'));
    // A server of its own, on a clock the test moves: the token lives one second of it
    // (tokens count in whole seconds, so the clock starts on one).
    const clock = new TestClock(Math.floor(Date.now() / 1000) * 1000);
    const timed = await startServer({ ...testConfig(dataDir), port: 0 }, { db: open.db, clock });
    try {
      const tokens = new AccessTokens(testConfig(dataDir).authSecret ?? '', 1, clock);
      const shortLived = await connect(`${timed.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(await tokens.issue(user.id, 'user@example.test'))}`);
      // Answered, so the socket is fully set up (its expiry armed) before time moves.
      shortLived.send({ type: 'leave', channel: `shop-${crypto.randomUUID()}` });
      await shortLived.received(1);
      clock.advance(999);
      shortLived.send({ type: 'leave', channel: `shop-${crypto.randomUUID()}` });
      expect((await shortLived.received(2))[1]).toMatchObject({ type: 'left' });
      clock.advance(1);
      expect(await shortLived.closed).toBe(4001);
      expect(shortLived.messages.slice(2)).toEqual([
        { type: 'error', code: 'token_expired', message: 'The access token expired; connect again with a fresh one' },
      ]);
    } finally {
      await timed.close();
    }
    const socket = await live(user.token);
    socket.send({ type: 'access_token', access_token: other.token });
    expect(await socket.closed).toBe(4001);
    expect(socket.messages[0]).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });

  // The listener's own connection dies (a failover, a restart of PostgreSQL): what was
  // notified meanwhile is lost, so every phone is sent away to connect and sync again.
  it.skipIf(engine.name !== 'postgres')('sends the phones away to sync again when the change listener lost its connection', async () => {
    const owner = await signIn(email('owner'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Coupure' }, owner.token)) as string;
    const socket = await live(owner.token);
    socket.send({ type: 'join', channel: `shop-${shop}` });
    await socket.received(1);
    const other = await PostgresDatabase.open(open.url ?? '', { maxConnections: 1 });
    try {
      await other.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'");
    } finally {
      await other.close();
    }
    expect(await socket.closed).toBe(1012);

    const again = await live(owner.token);
    again.send({ type: 'join', channel: `shop-${shop}` });
    await again.received(1);
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.productUpsert(crypto.randomUUID())] }, owner.token);
    expect((await again.received(2))[1]).toMatchObject({ type: 'change', table: 'products' });
    again.close();
  });

  it('answers a malformed message with an error and closes', async () => {
    const user = await signIn(email('user'));
    const socket = await live(user.token);
    socket.send({ type: 'join', channel: 'shop-../../etc' });
    expect(await socket.closed).toBe(4000);
    expect(socket.messages[0]).toMatchObject({ type: 'error', code: 'bad_channel' });
  });
});
