// The backend's production set-ups under load: several server processes on one
// PostgreSQL (throughput of three against one, same database, same phones), a failover
// of the primary to its standby (how long the phones wait), and the move of a large shop
// from the embedded database to PostgreSQL (how long the shop is closed).

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PgliteDatabase, PostgresDatabase, exportData, failoverAvailable, importData, loadConfig, migrate, runPhones, seedBigShop, startFailoverCluster, startServer } from '../../server/toolkit';
import type { Figure } from '../lib/figure';

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const secret = 'bench-secret-bench-secret-bench-secret!';

interface Instance {
  url: string;
  stop(): Promise<void>;
}

// BENCH_CPU_PROFILE_DIR=<folder>: each server process writes its CPU profile there.
const profileDir = process.env.BENCH_CPU_PROFILE_DIR?.trim();
const cpuProfileArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];

/** A server process of its own, as systemd would start it; `env` adds to its settings. */
export async function startInstance(databaseUrl: string, dataDir: string, env: Record<string, string> = {}): Promise<Instance> {
  const child: ChildProcess = spawn(process.execPath, [...cpuProfileArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, AUTH_SECRET: secret, DEV_LOGIN: '1', DB_POOL_SIZE: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Mirelund server on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`an instance stopped (${code}):\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A POST as the phones send it: a 503 overloaded is waited out for its Retry-After and sent again. */
async function post(base: string, pathName: string, body: unknown, token?: string): Promise<unknown> {
  let response: Response;
  for (;;) {
    response = await fetch(`${base}${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    if (response.status !== 503) break;
    await response.arrayBuffer();
    const seconds = Number(response.headers.get('retry-after') ?? '1') || 1;
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000 * (1 + 0.5 * Math.random())));
  }
  if (response.status !== 200) throw new Error(`${pathName} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

async function signIn(base: string, email: string): Promise<string> {
  const { id_token: idToken } = (await post(base, '/api/auth/dev-login', { email })) as { id_token: string };
  return ((await post(base, '/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as { access_token: string }).access_token;
}

/**
 * Operations per second of `phones` phones (one shop each, owner's token) pushing
 * `batches` batches of 100 sales and stock deltas through `count` instances, each
 * phone on instance (its number mod count).
 */
async function throughput(databaseUrl: string, count: number, shape: { phones: number; batches: number }, run: string): Promise<number> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-instances-'));
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(databaseUrl, dataDir)));
  try {
    const phones = await Promise.all(
      Array.from({ length: shape.phones }, async (_, p) => {
        const base = instances[p % count]?.url ?? '';
        const token = await signIn(base, `phone.${run}.${p}@bench.test`);
        const shop = (await post(base, '/api/rpc/create_shop', { p_name: `Scale ${p}` }, token)) as string;
        await post(base, '/api/rpc/apply_ops', { p_shop: shop, p_ops: [{ id: crypto.randomUUID(), type: 'product_upsert', data: { id: 'p', name: 'P', price: 1 } }] }, token);
        const batches = Array.from({ length: shape.batches }, (_, b) =>
          Array.from({ length: 100 }, (_, i) =>
            i % 2 === 0
              ? { id: crypto.randomUUID(), type: 'stock_delta', data: { product_id: 'p', delta: -1 } }
              : {
                  id: crypto.randomUUID(),
                  type: 'sale_create',
                  data: { id: `s-${b}-${i}`, date: '2024-05-01T10:00:00Z', items: [{ product_id: 'p', product_name: 'P', unit_price: 1, quantity: 1 }], total: 1, payment_type: 0, amount_paid: 1, customer_id: null },
                },
          ),
        );
        return { base, token, shop, batches };
      }),
    );
    const start = performance.now();
    await Promise.all(
      phones.map(async (phone) => {
        for (const batch of phone.batches) await post(phone.base, '/api/rpc/apply_ops', { p_shop: phone.shop, p_ops: batch }, phone.token);
      }),
    );
    return (shape.phones * shape.batches * 100) / ((performance.now() - start) / 1000);
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Seconds from the primary's stop to the first batch acknowledged by the promoted standby. */
async function failoverUnavailable(log: (line: string) => void): Promise<number | null> {
  if (!(await failoverAvailable())) {
    log('  pg_autoctl missing: failover figure skipped');
    return null;
  }
  const cluster = await startFailoverCluster();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-failover-'));
  const config = { ...loadConfig({ DATA_DIR: dataDir, DEV_LOGIN: '1', AUTH_SECRET: secret }), databaseUrl: cluster.url, port: 0 };
  const server = await startServer(config);
  try {
    const token = await signIn(server.url, 'owner@bench.failover');
    const shop = (await post(server.url, '/api/rpc/create_shop', { p_name: 'Bascule' }, token)) as string;
    await post(server.url, '/api/rpc/apply_ops', { p_shop: shop, p_ops: [0, 1, 2, 3].map((i) => ({ id: crypto.randomUUID(), type: 'product_upsert', data: { id: `phone-${i}`, name: 'P' } })) }, token);
    const phones = runPhones({ baseUrl: server.url, token, shop, phones: 4 });
    await phones.acknowledged(16);
    const stoppedAt = Date.now();
    const { downAt } = await cluster.stopPrimary();
    // Batches sent once the old primary was gone can only be acknowledged by the new one.
    await phones.acknowledgedSince(downAt, 1);
    const result = await phones.stop(60_000);
    return (result.firstAckSentAfter(downAt) - stoppedAt) / 1000;
  } finally {
    await server.close();
    await cluster.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Seconds to move a shop of 5,000 products and 50,000 sales from PGlite to PostgreSQL. */
async function move50k(targetUrl: string): Promise<number> {
  const source = await PgliteDatabase.open();
  const target = await PostgresDatabase.open(targetUrl, { maxConnections: 2 });
  try {
    await migrate(source);
    const [shop] = await source.query("insert into shops (name) values ('Grande Épicerie') returning id::text as id");
    await seedBigShop(source, String(shop?.id), { products: 5000, sales: 50_000 });
    const start = performance.now();
    await importData(target, exportData(source));
    return (performance.now() - start) / 1000;
  } finally {
    await source.close();
    await target.close();
  }
}

export async function productionFigures(
  freshDatabase: (name: string) => Promise<string>,
  log: (line: string) => void,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  log('one and three server processes on one PostgreSQL…');
  const shape = { phones: 24, batches: 8 };
  const one = await throughput(await freshDatabase('mirelund_bench_scale_1'), 1, shape, `a${Date.now().toString(36)}`);
  const three = await throughput(await freshDatabase('mirelund_bench_scale_3'), 3, shape, `b${Date.now().toString(36)}`);
  const scale = three / one;
  figures.push({
    name: 'server.pg.scale_3_vs_1',
    value: scale,
    unit: '×',
    what: `operations per second through 3 server processes / 1 (${Math.round(three)} / ${Math.round(one)} ops/s, ${shape.phones} phones)`,
    target: { text: '≥ 2.0', met: scale >= 2 },
  });

  log('failover of the primary under load…');
  const unavailable = await failoverUnavailable(log);
  if (unavailable !== null) {
    figures.push({
      name: 'server.failover_unavailable_s',
      value: unavailable,
      unit: 's',
      what: "from the primary's stop to the first batch acknowledged on the promoted standby (monitor tuned to 1 s checks, 5 s to unhealthy)",
      target: { text: '≤ 30', met: unavailable <= 30 },
    });
  }

  log('moving 5,000 products and 50,000 sales from PGlite to PostgreSQL…');
  const moved = await move50k(await freshDatabase('mirelund_bench_move'));
  figures.push({ name: 'server.move_50k_s', value: moved, unit: 's', what: 'export from PGlite and checked import into PostgreSQL of that shop', target: { text: '≤ 30', met: moved <= 30 } });
  return figures;
}
