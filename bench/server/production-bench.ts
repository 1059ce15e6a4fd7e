// The backend's production set-ups under load: several server processes on one
// PostgreSQL (throughput of three against one, same database, same phones), a failover
// of the primary to its standby (how long the phones wait), and the move of a large shop
// from the embedded database to PostgreSQL (how long the shop is closed).

import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import postgres from 'postgres';
import { PgliteDatabase, PostgresDatabase, exportData, failoverAvailable, importData, loadConfig, migrate, runPhones, seedBigShop, startFailoverCluster, startServer } from '../../server/toolkit';
import type { Figure } from '../lib/figure';

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const secret = 'bench-secret-bench-secret-bench-secret!';
/** Batches each phone sends before the measured ones: a fresh process runs cold. */
const warmUpBatches = 2;

interface Instance {
  url: string;
  pid: number;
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
    pid: child.pid ?? 0,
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

/** CPU seconds (user and system) a process has used so far, from /proc; 0 when it is gone. */
async function cpuSeconds(pid: number): Promise<number> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // After "pid (name) ": state is the first field, utime the 12th and stime the 13th, in
    // hundredths of a second.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Where the CPU of a run went: the server processes, this process (the phones), the database's backends. */
export interface CpuShare {
  servers: number;
  phones: number;
  database: number;
  wallSeconds: number;
}

/**
 * Starts counting the CPU of the given server processes, of the phones (this process and
 * `phonePids`) and of the backends of the database.
 */
export async function cpuMeter(databaseUrl: string, pids: number[], phonePids: number[] = []): Promise<() => Promise<CpuShare>> {
  const sql = postgres(databaseUrl, { max: 1, onnotice: () => {} });
  const backends = async () => (await sql<{ pid: number }[]>`select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`).map((row) => row.pid);
  const sum = async (list: number[]) => (await Promise.all(list.map(cpuSeconds))).reduce((a, b) => a + b, 0);
  const before = new Map(await Promise.all((await backends()).map(async (pid) => [pid, await cpuSeconds(pid)] as const)));
  const servers = await sum(pids);
  const phones = await sum(phonePids);
  const own = process.cpuUsage();
  const start = performance.now();
  return async () => {
    const wallSeconds = (performance.now() - start) / 1000;
    const used = process.cpuUsage(own);
    // A backend that started during the run counts whole.
    const database = (await Promise.all((await backends()).map(async (pid) => (await cpuSeconds(pid)) - (before.get(pid) ?? 0)))).reduce((a, b) => a + b, 0);
    const share = {
      servers: (await sum(pids)) - servers,
      phones: (used.user + used.system) / 1e6 + (await sum(phonePids)) - phones,
      database,
      wallSeconds,
    };
    await sql.end({ timeout: 5 });
    return share;
  };
}

export const describeCpu = (cpu: CpuShare) =>
  `CPU s: servers ${cpu.servers.toFixed(1)}, phones ${cpu.phones.toFixed(1)}, PostgreSQL ${cpu.database.toFixed(1)} in ${cpu.wallSeconds.toFixed(1)} s`;

/** Processes the measured phones of a scale run are spread over (see scale-phones.ts). */
const phoneProcesses = 3;

/** A process of phones, ready to be told to go. */
async function phoneProcess(): Promise<ChildProcess> {
  const child = fork(path.join(repoRoot, 'bench/server/scale-phones.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`a phones process stopped (${code})`)));
  });
  return child;
}

/** Sends each process its phones and waits until every batch was acknowledged. */
function runPhoneProcesses(children: ChildProcess[], plans: { base: string; token: string; bodies: string[] }[][]): Promise<void> {
  return Promise.all(
    children.map(
      (child, i) =>
        new Promise<void>((resolve, reject) => {
          child.once('message', (message: { type: string; error?: string }) => (message.type === 'done' ? resolve() : reject(new Error(message.error))));
          child.send({ type: 'go', phones: plans[i] ?? [] });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Operations per second of `phones` phones (one shop each, owner's token) pushing
 * `batches` batches of 50 sales and their stock deltas through `count` instances, each
 * phone on instance (its number mod count), after each phone sent two batches to warm
 * the instances up; and where the CPU went meanwhile. The measured batches are written
 * out beforehand and sent from three processes of phones: one thread of phones reaches
 * its own bound (about 30 µs of CPU per operation for fetch and the answers) before three
 * servers reach theirs, and would then measure itself.
 */
async function throughput(databaseUrl: string, count: number, shape: { phones: number; batches: number }, run: string): Promise<{ opsPerSecond: number; cpu: CpuShare }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-instances-'));
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(databaseUrl, dataDir)));
  const children = await Promise.all(Array.from({ length: phoneProcesses }, () => phoneProcess()));
  try {
    const phones = await Promise.all(
      Array.from({ length: shape.phones }, async (_, p) => {
        const base = instances[p % count]?.url ?? '';
        const token = await signIn(base, `phone.${run}.${p}@bench.test`);
        const shop = (await post(base, '/api/rpc/create_shop', { p_name: `Scale ${p}` }, token)) as string;
        const products = Array.from({ length: 20 }, (_, i) => `p${i}`);
        await post(base, '/api/rpc/apply_ops', { p_shop: shop, p_ops: products.map((id) => ({ id: crypto.randomUUID(), type: 'product_upsert', data: { id, name: id, price: 1, initial_stock: 1000 } })) }, token);
        // A till's batch: sales of one line each, every one with its stock delta, over the
        // shop's twenty products.
        const batches = Array.from({ length: shape.batches + warmUpBatches }, (_, b) =>
          Array.from({ length: 50 }, (_, i) => {
            const product = products[Math.floor(Math.random() * products.length)] ?? 'p0';
            return [
              {
                id: crypto.randomUUID(),
                type: 'sale_create',
                data: { id: `s-${b}-${i}`, date: '2024-05-01T10:00:00Z', items: [{ product_id: product, product_name: product, unit_price: 1, quantity: 1 }], total: 1, payment_type: 0, amount_paid: 1, customer_id: null },
              },
              { id: crypto.randomUUID(), type: 'stock_delta', data: { product_id: product, delta: -1 } },
            ];
          }).flat(),
        );
        return { base, token, shop, batches };
      }),
    );
    const plans = (from: number, to: number) =>
      children.map((_, c) =>
        phones
          .filter((_phone, p) => p % phoneProcesses === c)
          .map((phone) => ({ base: phone.base, token: phone.token, bodies: phone.batches.slice(from, to).map((batch) => JSON.stringify({ p_shop: phone.shop, p_ops: batch })) })),
      );
    // The phones' processes warm up with the instances.
    await runPhoneProcesses(children, plans(0, warmUpBatches));
    const measured = plans(warmUpBatches, phones[0]?.batches.length ?? 0);
    const meter = await cpuMeter(databaseUrl, instances.map((instance) => instance.pid), children.map((child) => child.pid ?? 0));
    const start = performance.now();
    await runPhoneProcesses(children, measured);
    const opsPerSecond = (shape.phones * shape.batches * 100) / ((performance.now() - start) / 1000);
    return { opsPerSecond, cpu: await meter() };
  } finally {
    for (const child of children) child.kill();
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

/** Throughput of three server processes on one PostgreSQL against one, same phones. */
async function scaleFigure(freshDatabase: (name: string) => Promise<string>, log: (line: string) => void): Promise<Figure> {
  log('one and three server processes on one PostgreSQL…');
  const shape = { phones: 24, batches: 25 };
  const one = await throughput(await freshDatabase('mirelund_bench_scale_1'), 1, shape, `a${Date.now().toString(36)}`);
  const three = await throughput(await freshDatabase('mirelund_bench_scale_3'), 3, shape, `b${Date.now().toString(36)}`);
  const scale = three.opsPerSecond / one.opsPerSecond;
  return {
    name: 'server.pg.scale_3_vs_1',
    value: scale,
    unit: '×',
    what:
      `operations per second through 3 server processes / 1 (${Math.round(three.opsPerSecond)} / ${Math.round(one.opsPerSecond)} ops/s, ${shape.phones} phones; ` +
      `one: ${describeCpu(one.cpu)}; three: ${describeCpu(three.cpu)}; ${os.availableParallelism()} cores)`,
    target: { text: '≥ 2.0', met: scale >= 2 },
  };
}

export async function productionFigures(
  freshDatabase: (name: string) => Promise<string>,
  log: (line: string) => void,
  parts: { scale: boolean; production: boolean },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (parts.scale) figures.push(await scaleFigure(freshDatabase, log));
  if (!parts.production) return figures;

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
