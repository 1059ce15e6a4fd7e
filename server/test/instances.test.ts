/*
 * Runs two servers in one process on one PostgreSQL database and checks that a change written
 * through either reaches a phone connected to the other. Setup starts both from the same
 * configuration, so they share the secret, the data directory and the database, but not their
 * connections. The test signs in and creates the shop on the first, invites and joins on the
 * second, then opens one live socket on each. Each phone has to be joined to the shop's channel
 * before the writes begin. Without the postgres engine the whole suite is skipped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import type { RunningServer } from '../src/server';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { ops, testConfig } from './harness';
import { connect } from './live-client';
import type { Live } from './live-client';

/**
 * Undefined when that engine is not among those offered to this run, which skips the suite below.
 */
const postgres = engines().find((engine) => engine.name === 'postgres');

// Several server processes behind one proxy on one PostgreSQL: each phone talks to
// whichever instance the proxy picked, and hears the changes made through the others.
describe.skipIf(postgres === undefined)('two instances on one PostgreSQL', () => {
  let open: OpenEngine;
  let dataDir: string;
  let instances: RunningServer[];

  beforeAll(async () => {
    if (postgres === undefined) return;
    open = await postgres.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-instances-'));
    // Port 0 lets the system pick a free port, so both servers can start from one configuration
    // without colliding. The pool size of 4 applies to each instance.
    const config = { ...testConfig(dataDir, { DB_POOL_SIZE: '4' }), databaseUrl: open.url, port: 0 };
    // Each opens its own pool and its own LISTEN connection, as two processes would.
    instances = [await startServer(config), await startServer(config)];
  });
  afterAll(async () => {
    // Both servers close before the database they are connected to, and the data directory goes
    // last.
    for (const instance of instances) await instance.close();
    await open.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Table reads are GET requests and ignore `body`; other paths are posted as JSON. The path is
  // passed to the check as its message, so a failure names the request.
  const call = async (base: string, pathName: string, body: unknown, token?: string) => {
    const response = await fetch(`${base}${pathName}`, {
      method: pathName.startsWith('/api/db') ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: pathName.startsWith('/api/db') ? undefined : JSON.stringify(body),
    });
    expect(response.status, pathName).toBe(200);
    return response.json();
  };

  it('deliver a change made through one instance to the phone on the other, both ways', async () => {
    const [one, two] = instances.map((instance) => instance.url) as [string, string];
    // Signed in on instance 1; the same token works on instance 2 (one shared secret).
    const signIn = async (email: string) => {
      const { id_token: idToken } = (await call(one, '/api/auth/dev-login', { email })) as { id_token: string };
      return ((await call(one, '/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as { access_token: string }).access_token;
    };
    const owner = await signIn('owner@two.instances');
    const seller = await signIn('seller@two.instances');
    const shop = (await call(one, '/api/rpc/create_shop', { p_name: 'Deux' }, owner)) as string;
    // The shop was created through the first instance and the invitation is made through the
    // second, so it has to be found in the shared database.
    const code = (await call(two, '/api/rpc/create_invite', { p_shop: shop, p_role: 'seller' }, owner)) as string;
    await call(two, '/api/rpc/join_shop', { p_code: code }, seller);

    const phoneOn = async (base: string, token: string): Promise<Live> => {
      // Replacing http by ws also turns https into wss.
      const live = await connect(`${base.replace('http', 'ws')}/api/live?access_token=${token}`);
      live.send({ type: 'join', channel: `shop-${shop}` });
      // The first message is the answer to the join. Waiting for it makes sure the phone is
      // subscribed before anything is written; a change made earlier could be missed.
      await live.received(1);
      return live;
    };
    const ownerPhone = await phoneOn(one, owner);
    const sellerPhone = await phoneOn(two, seller);
    try {
      await call(one, '/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('tea', { name: 'Thé' })] }, owner);
      // Message 0 is the answer to the join, so the change is the second one.
      const [, heard] = await sellerPhone.received(2);
      expect(heard).toMatchObject({ type: 'change', table: 'products', event: 'INSERT' });
      // The notice carries no row, only the table and the event. The phone then pulls the rows,
      // here from the instance it is connected to.
      const pulled = (await call(two, `/api/db/products?shop_id=eq.${shop}&rev=gt.0`, null, seller)) as { id: string }[];
      expect(pulled.map((row) => row.id)).toEqual(['tea']);

      await call(two, '/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.saleCreate('first-sale')] }, seller);
      // The owner's phone also heard the product change from its own batch, so it holds the join
      // answer, products and then sales.
      const changes = (await ownerPhone.received(3)).slice(1);
      expect(changes.map((message) => message.table)).toEqual(['products', 'sales']);
      const sales = (await call(one, `/api/db/sales?shop_id=eq.${shop}`, null, owner)) as { id: string }[];
      expect(sales.map((row) => row.id)).toEqual(['first-sale']);
    } finally {
      // Closed even when a check fails, so no socket stays open into the shutdown of the servers.
      ownerPhone.close();
      sellerPhone.close();
    }
  });
});
