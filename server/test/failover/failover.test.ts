import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/server';
import type { RunningServer } from '../../src/server';
import { ops, testConfig } from '../harness';
import { connect } from '../live-client';
import { failoverAvailable, startFailoverCluster } from './failover-cluster';
import type { FailoverCluster } from './failover-cluster';
import { runPhones } from './phones';

const available = await failoverAvailable();

/** Fails naming the step that did not finish, instead of the whole test's time-out. */
async function step<T>(what: string, promise: Promise<T>, withinMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`Timed out: ${what}`)), withinMs))),
    ]);
  } finally {
    clearTimeout(timer);
    console.log(`${what}: ${Date.now() - started} ms`);
  }
}

// Runs when pg_autoctl is installed (Debian's postgresql-15-auto-failover), in about 20 s.
// The primary PostgreSQL dies while phones push their outboxes; pg_auto_failover
// promotes the standby. Every batch a phone saw acknowledged must be there exactly once
// afterwards: none lost with the old primary, none applied twice by the resends.
describe.skipIf(!available)('failover to the standby under load', () => {
  let cluster: FailoverCluster;
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    cluster = await startFailoverCluster();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-failover-data-'));
    server = await startServer({ ...testConfig(dataDir, { DB_POOL_SIZE: '8' }), databaseUrl: cluster.url, port: 0 });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await cluster?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('keeps every acknowledged operation exactly once, and realtime follows the new primary', async () => {
    const post = async (pathName: string, body: unknown, token?: string) =>
      (await (await fetch(`${server.url}${pathName}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      })).json());
    const { id_token: idToken } = (await post('/api/auth/dev-login', { email: 'owner@failover.test' })) as { id_token: string };
    const { access_token: token } = (await post('/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as {
      access_token: string;
    };
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Bascule' }, token)) as string;
    const phones = 4;
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: Array.from({ length: phones }, (_, i) => ops.productUpsert(`phone-${i}`)) }, token);
    const live = await connect(`${server.url.replace('http', 'ws')}/api/live?access_token=${token}`);
    live.send({ type: 'join', channel: `shop-${shop}` });
    await step('joining the channel', live.received(1), 10_000);

    const load = runPhones({ baseUrl: server.url, token, shop, phones });
    await step('batches before the stop', load.acknowledged(4 * phones), 30_000);
    const { port: former, downAt } = await step('stopping the primary', cluster.stopPrimary(), 30_000);
    const promoted = await step('the standby promoted', cluster.waitForNewPrimary(former, 60_000), 65_000);
    expect(promoted).not.toBe(former);
    // Load goes on until every phone had batches acknowledged by the new primary.
    await step('batches acknowledged by the new primary', load.acknowledgedSince(downAt, 3), 60_000);
    const result = await step('the phones finishing', load.stop(60_000), 65_000);
    expect(result.firstAckSentAfter(downAt)).toBeGreaterThan(downAt);

    const direct = postgres(cluster.url, { max: 1, onnotice: () => {} });
    try {
      const stock = await direct`select id, stock::int as stock from products where shop_id = ${shop}::uuid order by id`;
      expect(stock.map((row): [string, number] => [String(row.id), Number(row.stock)])).toEqual(result.deltasByProduct().map(([id, sum]) => [id, sum]));
      const sales = await direct`select id from sales where shop_id = ${shop}::uuid and id = any(${result.acknowledgedSales()})`;
      expect(sales.length).toBe(result.acknowledgedSales().length);
      const applied = await direct`select count(*)::int as n from applied_ops where shop_id = ${shop}::uuid and op_id = any(${result.acknowledgedOps()})`;
      expect(applied[0]?.n).toBe(result.acknowledgedOps().length);
    } finally {
      await direct.end({ timeout: 2 });
    }

    // The change listener lost the old primary: the socket is sent away to sync again,
    // and a new one hears the changes made on the new primary.
    expect(await step('the live socket sent away', live.closed, 30_000)).toBe(1012);
    const again = await connect(`${server.url.replace('http', 'ws')}/api/live?access_token=${token}`);
    again.send({ type: 'join', channel: `shop-${shop}` });
    await step('joining again', again.received(1), 10_000);
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('after-failover')] }, token);
    const [, message] = await step('a change heard after the failover', again.received(2), 30_000);
    expect(message).toMatchObject({ type: 'change', table: 'products' });
    again.close();
  }, 240_000);
});
