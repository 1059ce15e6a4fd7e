// The backend under load: simulated phones of many shops push batches of mixed
// operations through the real HTTP server on loopback and pull 500-row pages, on PGlite
// and on PostgreSQL. The baseline, measured in the same run, issues the same writes
// straight to the database: no HTTP and no checks, but the same rows, revisions and
// notifications, each batch one transaction of multi-row statements. At the end every shop is checked: stock equals the
// initial stock plus the deltas, every sale and payment is there once, and each
// operation id was applied exactly once, although one batch per phone was sent twice.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import postgres from 'postgres';
import { WebSocket } from 'ws';
import { PgliteDatabase, PostgresDatabase, loadConfig, migrate, startServer } from '../../server/toolkit';
import type { Database } from '../../server/toolkit';
import type { BenchSuite, Figure } from '../lib/figure';
import { cpuMeter, describeCpu, productionFigures, startInstance } from './production-bench';
import type { CpuShare } from './production-bench';
import { percentile } from '../lib/timing';

export interface ServerBenchOptions {
  shops: number;
  phonesPerShop: number;
  batchesPerPhone: number;
  opsPerBatch: number;
  productsPerShop: number;
  pullsPerPhone: number;
  /** The open-loop load: shops on each engine, phones per shop, how long it runs. */
  pgliteLoadShops: number;
  pgLoadShops: number;
  loadPhonesPerShop: number;
  loadSeconds: number;
  /** The parts to run (all when empty): pglite-saturation, pglite-load, pg-saturation, pg-load, fanout, scale, production. */
  only: string[];
}

export const defaultOptions: ServerBenchOptions = {
  shops: 50,
  phonesPerShop: 4,
  batchesPerPhone: 5,
  opsPerBatch: 100,
  productsPerShop: 500,
  pullsPerPhone: 3,
  pgliteLoadShops: 20,
  // At 500 shops (1,500 phones, some 1,000 requests a second, most of them pulls) the one
  // server process is the bound: it takes a whole core while PostgreSQL takes about one
  // and the phones' process most of another (the figure prints the split), and its p99 is
  // 0.2 to 1.6 s depending on the machine's other load. 200 is what one process carries
  // within the target here; `--pg-load-shops 500` for the full one, more shops want more
  // server processes.
  pgLoadShops: 200,
  loadPhonesPerShop: 3,
  loadSeconds: 30,
  only: [],
};

export const benchParts = ['pglite-saturation', 'pglite-load', 'pg-saturation', 'pg-load', 'fanout', 'scale', 'production'] as const;

interface Op {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

interface Shop {
  id: string;
  products: string[];
  /** What the database must hold at the end. */
  stock: Map<string, number>;
  paid: Map<string, number>;
  opIds: Set<string>;
}

interface Phone {
  shop: Shop;
  token: string;
  batches: Op[][];
}

interface RunResult {
  opsPerSecond: number;
  /** Every answer to apply_ops, admitted or refused. */
  applyMs: number[];
  /** From a batch's first sending until it was admitted and answered, back-off included. */
  ackMs: number[];
  refused: number;
  pullMs: number[];
  lostOrDouble: number;
}

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');


const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T;

function productOp(id: string, extra: Record<string, unknown> = {}): Op {
  return {
    id: crypto.randomUUID(),
    type: 'product_upsert',
    data: { id, name: `Produit ${id.slice(0, 6)}`, barcode: '6190000000000', price: 2.5, is_active: true, category_id: null, is_favorite: false, image_key: null, ...extra },
  };
}

/** One batch of mixed operations, recording what it must leave in the shop. */
function mixedBatch(shop: Shop, size: number): Op[] {
  const ops: Op[] = [];
  const sales: string[] = [];
  const now = new Date().toISOString();
  for (let i = 0; i < size; i += 1) {
    const slot = i % 10;
    if (slot === 0) {
      ops.push(productOp(pick(shop.products), { name: `Produit ${i}` }));
    } else if (slot <= 4) {
      const product = pick(shop.products);
      const delta = pick([-3, -2, -1, 1, 2]);
      shop.stock.set(product, (shop.stock.get(product) ?? 0) + delta);
      ops.push({ id: crypto.randomUUID(), type: 'stock_delta', data: { product_id: product, delta } });
    } else if (slot <= 6) {
      const sale = crypto.randomUUID();
      sales.push(sale);
      shop.paid.set(sale, 0);
      ops.push({
        id: crypto.randomUUID(),
        type: 'sale_create',
        data: {
          id: sale, date: now, total: 10, payment_type: 1, amount_paid: 0, customer_id: null,
          items: [{ product_id: pick(shop.products), product_name: 'Produit', unit_price: 5, quantity: 2 }],
        },
      });
    } else if (slot === 7 && sales.length > 0) {
      const sale = pick(sales);
      shop.paid.set(sale, (shop.paid.get(sale) ?? 0) + 1);
      ops.push({ id: crypto.randomUUID(), type: 'sale_payment', data: { sale_id: sale, amount: 1 } });
    } else if (slot === 8) {
      ops.push({ id: crypto.randomUUID(), type: 'customer_upsert', data: { id: crypto.randomUUID(), name: 'Client', phone: null } });
    } else {
      ops.push({
        id: crypto.randomUUID(),
        type: 'movement_add',
        data: { id: crypto.randomUUID(), product_id: pick(shop.products), product_name: 'Produit', date: now, type: 0, quantity_delta: 3, unit_cost: 1.2, note: null },
      });
    }
  }
  for (const op of ops) shop.opIds.add(op.id);
  return ops;
}

async function post(base: string, pathName: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${base}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${pathName} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one request cost a phone: every answer's time, the refusals, and the time until admitted. */
interface Attempts {
  answersMs: number[];
  refused: number;
  /** Sendings that got no answer (a connection refused or reset): the phone tries again later. */
  unanswered: number;
  untilAdmittedMs: number;
}

/**
 * Sends a request as the phones do against a busy server: a 503 is waited out for its
 * Retry-After, doubled for each refusal in a row (up to 16×) and spread by up to half,
 * then the same request goes again; so does one that got no answer at all. The answer
 * that was not a 503, and what it cost.
 */
async function untilAdmitted(send: () => Promise<Response>): Promise<{ response: Response; attempts: Attempts }> {
  const attempts: Attempts = { answersMs: [], refused: 0, unanswered: 0, untilAdmittedMs: 0 };
  const start = performance.now();
  for (;;) {
    const t0 = performance.now();
    let response: Response;
    try {
      response = await send();
    } catch (error) {
      if (attempts.unanswered >= 5) throw error;
      attempts.unanswered += 1;
      await sleep(1000 * (1 + 0.5 * Math.random()));
      continue;
    }
    attempts.answersMs.push(performance.now() - t0);
    if (response.status !== 503) {
      attempts.untilAdmittedMs = performance.now() - start;
      return { response, attempts };
    }
    await response.arrayBuffer();
    const seconds = Number(response.headers.get('retry-after') ?? '1') || 1;
    await sleep(seconds * 1000 * 2 ** Math.min(attempts.refused, 4) * (1 + 0.5 * Math.random()));
    attempts.refused += 1;
  }
}

/** An apply_ops batch sent until admitted; its results and what it cost. */
async function applyUntilAdmitted(base: string, token: string, shopId: string, batch: Op[]): Promise<{ results: { ok: boolean }[]; attempts: Attempts }> {
  const body = JSON.stringify({ p_shop: shopId, p_ops: batch });
  const { response, attempts } = await untilAdmitted(() =>
    fetch(`${base}/api/rpc/apply_ops`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body }),
  );
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`apply_ops answered ${response.status}: ${JSON.stringify(answer)}`);
  return { results: answer as { ok: boolean }[], attempts };
}

async function signIn(base: string, email: string): Promise<string> {
  const { id_token: idToken } = (await post(base, '/api/auth/dev-login', { email })) as { id_token: string };
  const session = (await post(base, '/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as {
    access_token: string;
  };
  return session.access_token;
}

async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const item = items[next] as T;
        next += 1;
        await work(item);
      }
    }),
  );
}

async function setUpShops(base: string, options: ServerBenchOptions, run: string): Promise<Phone[]> {
  const phones: Phone[] = [];
  await inParallel(Array.from({ length: options.shops }, (_, i) => i), 10, async (s) => {
    const ownerToken = await signIn(base, `owner.${run}.${s}@bench.test`);
    const shopId = (await post(base, '/api/rpc/create_shop', { p_name: `Shop ${s}` }, ownerToken)) as string;
    const shop: Shop = { id: shopId, products: [], stock: new Map(), paid: new Map(), opIds: new Set() };
    const creates: Op[] = [];
    for (let p = 0; p < options.productsPerShop; p += 1) {
      const id = crypto.randomUUID();
      shop.products.push(id);
      shop.stock.set(id, 100);
      creates.push(productOp(id, { initial_stock: 100 }));
    }
    for (const op of creates) shop.opIds.add(op.id);
    for (let i = 0; i < creates.length; i += 100) {
      await post(base, '/api/rpc/apply_ops', { p_shop: shopId, p_ops: creates.slice(i, i + 100) }, ownerToken);
    }
    const tokens = [ownerToken];
    for (let m = 1; m < options.phonesPerShop; m += 1) {
      const token = await signIn(base, `manager.${run}.${s}.${m}@bench.test`);
      const code = await post(base, '/api/rpc/create_invite', { p_shop: shopId, p_role: 'manager' }, ownerToken);
      await post(base, '/api/rpc/join_shop', { p_code: code }, token);
      tokens.push(token);
    }
    for (const token of tokens) {
      const batches = Array.from({ length: options.batchesPerPhone }, () => mixedBatch(shop, options.opsPerBatch));
      phones.push({ shop, token, batches });
    }
  });
  return phones;
}

/** Mismatches between what the phones sent and what the database holds. */
async function verify(db: Database, phones: Phone[]): Promise<number> {
  const shops = [...new Set(phones.map((phone) => phone.shop))];
  let wrong = 0;
  for (const shop of shops) {
    const stock = await db.query('select id, stock from products where shop_id = $1::uuid', [shop.id]);
    for (const row of stock) if (Number(row.stock) !== shop.stock.get(String(row.id))) wrong += 1;
    wrong += Math.abs(stock.length - shop.stock.size);
    const sales = await db.query('select id, amount_paid from sales where shop_id = $1::uuid', [shop.id]);
    for (const row of sales) if (Number(row.amount_paid) !== shop.paid.get(String(row.id))) wrong += 1;
    wrong += Math.abs(sales.length - shop.paid.size);
    const applied = await db.query('select count(*)::int as n from applied_ops where shop_id = $1::uuid', [shop.id]);
    wrong += Math.abs(Number(applied[0]?.n) - shop.opIds.size);
  }
  return wrong;
}

async function runServer(db: BenchDatabase, options: ServerBenchOptions, log: (line: string) => void): Promise<RunResult> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-'));
  const server = await benchServer(db, dataDir);
  try {
    const run = Date.now().toString(36);
    const phones = await setUpShops(server.url, options, run);
    const opCount = phones.reduce((sum, phone) => sum + phone.batches.reduce((n, batch) => n + batch.length, 0), 0);
    log(`  ${phones.length} phones in ${options.shops} shops, ${opCount} operations…`);

    const applyMs: number[] = [];
    const ackMs: number[] = [];
    let refused = 0;
    let rejected = 0;
    const count = (attempts: Attempts) => {
      applyMs.push(...attempts.answersMs);
      ackMs.push(attempts.untilAdmittedMs);
      refused += attempts.refused;
    };
    const start = performance.now();
    await Promise.all(
      phones.map(async (phone) => {
        for (const batch of phone.batches) {
          const { results, attempts } = await applyUntilAdmitted(server.url, phone.token, phone.shop.id, batch);
          count(attempts);
          rejected += results.filter((result) => !result.ok).length + (batch.length - results.length);
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;

    // Every phone lost the answer of its first batch and sends it again.
    await Promise.all(
      phones.map(async (phone) => count((await applyUntilAdmitted(server.url, phone.token, phone.shop.id, phone.batches[0] ?? [])).attempts)),
    );

    const pullMs: number[] = [];
    await Promise.all(
      phones.map(async (phone) => {
        for (let i = 0; i < options.pullsPerPhone; i += 1) {
          const { response, attempts } = await untilAdmitted(() =>
            fetch(`${server.url}/api/db/products?shop_id=eq.${phone.shop.id}&rev=gt.0&order=rev.asc&limit=500`, {
              headers: { authorization: `Bearer ${phone.token}` },
            }),
          );
          const rows = (await response.json()) as unknown[];
          pullMs.push(...attempts.answersMs);
          refused += attempts.refused;
          if (rows.length !== Math.min(500, options.productsPerShop)) throw new Error(`a pull returned ${rows.length} rows`);
        }
      }),
    );
    const lostOrDouble = rejected + (await verify(db.db, phones));
    return { opsPerSecond: opCount / seconds, applyMs, ackMs, refused, pullMs, lostOrDouble };
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A database for a run, and its PostgreSQL URL (null for PGlite). */
interface BenchDatabase {
  db: Database;
  url: string | null;
}

/**
 * The server of a run. On PostgreSQL it runs in a process of its own, as deployed: the
 * phones' side of every request and socket (hundreds of them, HTTP, JSON, WebSocket)
 * then does not share its thread, so its latencies and its figure against the direct
 * writes are the server's alone. PGlite lives in the server's process, which is handed
 * the open database, and shares it with the phones.
 */
async function benchServer(db: BenchDatabase, dataDir: string): Promise<{ url: string; pid: number | null; close(): Promise<void> }> {
  if (db.url === null) {
    const server = await startServer(benchConfig(dataDir, null), { db: db.db });
    return { url: server.url, pid: null, close: () => server.close() };
  }
  const instance = await startInstance(db.url, dataDir, { DB_POOL_SIZE: '20', RATE_SIGN_IN_PER_MINUTE: '1000000' });
  return { url: instance.url, pid: instance.pid, close: () => instance.stop() };
}

/**
 * The server's settings for a run: every simulated phone signs in from this one address.
 * The URL only chooses the defaults of a server on that engine (the admission bounds);
 * the server is handed the open database.
 */
function benchConfig(dataDir: string, databaseUrl: string | null) {
  return {
    ...loadConfig({
      DATA_DIR: dataDir,
      DEV_LOGIN: '1',
      AUTH_SECRET: 'bench-secret-bench-secret-bench-secret!',
      RATE_SIGN_IN_PER_MINUTE: '1000000',
      ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    }),
    port: 0,
  };
}

interface FanoutResult {
  quietMs: number;
  listenedMs: number;
  healthMs: number[];
}

const median = (values: number[]) => percentile(values, 50);

/**
 * One 1,000-operation batch of one shop, timed with none of its phones listening and
 * with 200 sockets joined to its channel; meanwhile /api/health is asked over and over,
 * to see whether the fan-out holds up the rest of the server.
 */
async function runFanout(db: Database, log: (line: string) => void): Promise<FanoutResult> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-fanout-'));
  const server = await startServer(benchConfig(dataDir, null), { db });
  const sockets: WebSocket[] = [];
  try {
    const token = await signIn(server.url, `fanout.${Date.now().toString(36)}@bench.test`);
    const shopId = (await post(server.url, '/api/rpc/create_shop', { p_name: 'Fan-out' }, token)) as string;
    const shop: Shop = { id: shopId, products: [], stock: new Map(), paid: new Map(), opIds: new Set() };
    const creates: Op[] = [];
    for (let p = 0; p < 500; p += 1) {
      const id = crypto.randomUUID();
      shop.products.push(id);
      creates.push(productOp(id, { initial_stock: 100 }));
    }
    for (let i = 0; i < creates.length; i += 100) {
      await post(server.url, '/api/rpc/apply_ops', { p_shop: shopId, p_ops: creates.slice(i, i + 100) }, token);
    }
    const batch = async () => {
      const t0 = performance.now();
      await post(server.url, '/api/rpc/apply_ops', { p_shop: shopId, p_ops: mixedBatch(shop, 1000) }, token);
      return performance.now() - t0;
    };
    const rounds = 5;
    await batch();
    const quiet: number[] = [];
    for (let i = 0; i < rounds; i += 1) quiet.push(await batch());

    log('  200 sockets joining…');
    const channel = `shop-${shopId}`;
    let changes = 0;
    await Promise.all(
      Array.from({ length: 200 }, () =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(token)}`);
          sockets.push(ws);
          ws.on('error', reject);
          ws.on('open', () => ws.send(JSON.stringify({ type: 'join', channel })));
          ws.on('message', (data: Buffer) => {
            const message = JSON.parse(data.toString('utf8')) as { type?: string };
            if (message.type === 'joined') resolve();
            if (message.type === 'change') changes += 1;
          });
        }),
      ),
    );
    await batch();
    const listened: number[] = [];
    const healthMs: number[] = [];
    let measuring = true;
    const health = (async () => {
      while (measuring) {
        const t0 = performance.now();
        await (await fetch(`${server.url}/api/health`)).json();
        healthMs.push(performance.now() - t0);
      }
    })();
    for (let i = 0; i < rounds; i += 1) listened.push(await batch());
    measuring = false;
    await health;
    log(`  ${changes} change messages reached the 200 sockets`);
    return { quietMs: median(quiet), listenedMs: median(listened), healthMs };
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// On PostgreSQL, so that the time is the fan-out's and the notifications', not the
// embedded database's.
function fanoutFigures(fanout: FanoutResult): Figure[] {
  const ratio = fanout.listenedMs / fanout.quietMs;
  const healthP99 = percentile(fanout.healthMs, 99);
  return [
    {
      name: 'server.fanout_batch_ratio',
      value: ratio,
      unit: '×',
      what: `a 1,000-operation batch with 200 sockets of the shop listening / with none (median ${fanout.listenedMs.toFixed(0)} ms / ${fanout.quietMs.toFixed(0)} ms)`,
      target: { text: '≤ 1.5', met: ratio <= 1.5 },
    },
    {
      name: 'server.health_under_fanout_p99_ms',
      value: healthP99,
      unit: 'ms',
      what: `GET /api/health while those batches fan out, p99 of ${fanout.healthMs.length} (p50 ${percentile(fanout.healthMs, 50).toFixed(1)} ms)`,
      target: { text: '≤ 100', met: healthP99 <= 100 },
    },
  ];
}

interface LoadResult {
  applyMs: number[];
  pullMs: number[];
  sales: number;
  refused: number;
  unanswered: number;
  /** Sales a phone never pulled, plus sales missing or doubled in the database. */
  missing: number;
  phones: number;
  /** On PostgreSQL, where the CPU went while the phones sold. */
  cpu: CpuShare | null;
}

const salePeriodMs = 10_000;

/**
 * Open-loop load at a shop's own pace: every phone of every shop sells once every 10 s
 * (a sale and its two stock deltas, in one batch) from a random phase, whatever the
 * answers; every phone listens to its shop's channel and pulls the changed table after
 * each notification, from its own cursor, as the app does. Each answer is timed.
 */
async function runOpenLoad(db: BenchDatabase, shops: number, options: ServerBenchOptions, log: (line: string) => void): Promise<LoadResult> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-load-'));
  const server = await benchServer(db, dataDir);
  const sockets: WebSocket[] = [];
  const result: LoadResult = { applyMs: [], pullMs: [], sales: 0, refused: 0, unanswered: 0, missing: 0, phones: 0, cpu: null };
  try {
    const phones = await setUpShops(server.url, { ...options, shops, phonesPerShop: options.loadPhonesPerShop, productsPerShop: 20, batchesPerPhone: 0 }, `load${Date.now().toString(36)}`);
    result.phones = phones.length;
    log(`    ${phones.length} phones joining their shops' channels…`);
    const sold = new Map<Shop, Set<string>>();
    const listeners = phones.map((phone) => {
      const cursors = new Map<string, number>([['sales', 0], ['products', 0]]);
      const seenSales = new Set<string>();
      const busy = new Map<string, Promise<void>>();
      const again = new Set<string>();
      const pull = async (table: string): Promise<void> => {
        for (;;) {
          const { response, attempts } = await untilAdmitted(() =>
            fetch(`${server.url}/api/db/${table}?select=id,rev&shop_id=eq.${phone.shop.id}&rev=gt.${cursors.get(table) ?? 0}&order=rev.asc&limit=1000`, {
              headers: { authorization: `Bearer ${phone.token}` },
            }),
          );
          const rows = (await response.json()) as { id: string; rev: number }[];
          result.pullMs.push(...attempts.answersMs);
          result.refused += attempts.refused;
          result.unanswered += attempts.unanswered;
          for (const row of rows) {
            cursors.set(table, Math.max(cursors.get(table) ?? 0, Number(row.rev)));
            if (table === 'sales') seenSales.add(row.id);
          }
          if (rows.length < 1000 && !again.delete(table)) return;
        }
      };
      // A notification during a pull of that table asks for one more round after it.
      const notified = (table: string) => {
        if (busy.has(table)) {
          again.add(table);
          return;
        }
        const run = pull(table).finally(() => busy.delete(table));
        busy.set(table, run);
      };
      return { phone, seenSales, notified, idle: () => Promise.all(busy.values()) };
    });
    await inParallel(listeners, 50, (listener) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(listener.phone.token)}`);
        sockets.push(ws);
        ws.on('error', reject);
        ws.on('open', () => ws.send(JSON.stringify({ type: 'join', channel: `shop-${listener.phone.shop.id}` })));
        ws.on('message', (data: Buffer) => {
          const message = JSON.parse(data.toString('utf8')) as { type?: string; table?: string };
          if (message.type === 'joined') resolve();
          if (message.type === 'change' && (message.table === 'sales' || message.table === 'products')) listener.notified(message.table);
        });
      }),
    );
    const meter = db.url === null || server.pid === null ? null : await cpuMeter(db.url, [server.pid]);
    const end = performance.now() + options.loadSeconds * 1000;
    const selling = phones.map(async (phone) => {
      const sales = sold.get(phone.shop) ?? new Set<string>();
      sold.set(phone.shop, sales);
      const sent: Promise<void>[] = [];
      for (let at = performance.now() + Math.random() * salePeriodMs; at < end; at += salePeriodMs) {
        await sleep(Math.max(0, at - performance.now()));
        const sale = crypto.randomUUID();
        const [a, b] = [pick(phone.shop.products), pick(phone.shop.products)];
        const batch: Op[] = [
          {
            id: crypto.randomUUID(),
            type: 'sale_create',
            data: { id: sale, date: new Date().toISOString(), total: 7, payment_type: 0, amount_paid: 7, customer_id: null, items: [{ product_id: a, product_name: 'Produit', unit_price: 3.5, quantity: 2 }] },
          },
          { id: crypto.randomUUID(), type: 'stock_delta', data: { product_id: a, delta: -1 } },
          { id: crypto.randomUUID(), type: 'stock_delta', data: { product_id: b, delta: -1 } },
        ];
        sales.add(sale);
        result.sales += 1;
        // Open loop: the next sale does not wait for this answer.
        sent.push(
          applyUntilAdmitted(server.url, phone.token, phone.shop.id, batch).then(({ results, attempts }) => {
            result.applyMs.push(...attempts.answersMs);
            result.refused += attempts.refused;
            result.unanswered += attempts.unanswered;
            result.missing += results.filter((r) => !r.ok).length;
          }),
        );
      }
      await Promise.all(sent);
    });
    await Promise.all(selling);
    result.cpu = meter === null ? null : await meter();
    // The last notifications and the pulls they start.
    await sleep(500);
    await Promise.all(listeners.map((listener) => listener.idle()));
    for (const listener of listeners) {
      const shopSales = sold.get(listener.phone.shop) ?? new Set<string>();
      for (const sale of shopSales) if (!listener.seenSales.has(sale)) result.missing += 1;
    }
    for (const [shop, sales] of sold) {
      const rows = await db.db.query('select count(*)::int as n from sales where shop_id = $1::uuid', [shop.id]);
      result.missing += Math.abs(Number(rows[0]?.n) - sales.size);
    }
    return result;
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function loadFigure(engine: 'pglite' | 'pg', load: LoadResult): Figure {
  const all = [...load.applyMs, ...load.pullMs];
  const p99 = percentile(all, 99);
  return {
    name: `server.${engine}.p99_at_load_ms`,
    value: p99,
    unit: 'ms',
    what:
      `open loop, ${load.phones} phones each selling every 10 s and pulling after each notification: every answer, p99 ` +
      `(p50 ${percentile(all, 50).toFixed(1)}, p90 ${percentile(all, 90).toFixed(1)} ms; apply p99 ${percentile(load.applyMs, 99).toFixed(1)} ms of ${load.applyMs.length}, ` +
      `pull p99 ${percentile(load.pullMs, 99).toFixed(1)} ms of ${load.pullMs.length}; ${load.refused} refusals, ${load.unanswered} sendings unanswered (connection reset, sent again); ${load.missing} sales missing` +
      `${load.cpu === null ? '' : `; ${describeCpu(load.cpu)}, server = 1 process, phones = this one`})`,
    target: { text: '≤ 100', met: p99 <= 100 && load.missing === 0 },
  };
}

/**
 * The closed loop above is the saturation: every phone sends its next batch as soon as
 * the last is answered, far more than the server admits. What a phone waits for an
 * answer (admitted or 503), and for the acknowledgement of its batch with the back-off.
 */
function saturationFigures(engine: 'pglite' | 'pg', result: RunResult, options: ServerBenchOptions): Figure[] {
  const p99 = percentile(result.applyMs, 99);
  const phones = options.shops * options.phonesPerShop;
  return [
    {
      name: `server.${engine}.apply_p99_ms`,
      value: p99,
      unit: 'ms',
      what: `at saturation (${phones} phones, closed loop), each apply_ops answer of ${options.opsPerBatch} operations, admitted or 503, p99 (p50 ${percentile(result.applyMs, 50).toFixed(1)} ms; ${result.refused} refusals of ${result.applyMs.length + result.pullMs.length} answers)`,
      target: { text: '≤ 2000', met: p99 <= 2000 },
    },
    {
      name: `server.${engine}.ack_p99_ms`,
      value: percentile(result.ackMs, 99),
      unit: 'ms',
      what: `from a batch's first sending until its acknowledgement, back-off included, p99 (p50 ${percentile(result.ackMs, 50).toFixed(0)} ms)`,
    },
    { name: `server.${engine}.pull_p99_ms`, value: percentile(result.pullMs, 99), unit: 'ms', what: `500-row pull, each answer, p99 (p50 ${percentile(result.pullMs, 50).toFixed(1)} ms)` },
  ];
}

type DirectStatement = [string, (string | number | string[])[]];

/** The last operation of each record id wins within a batch, as when they apply in order. */
function lastById(ops: Op[], key: string): Record<string, unknown>[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const op of ops) byId.set(String(op.data[key]), op.data);
  return [...byId.values()];
}

/** The sums of one field per record id (stock deltas per product, payments per sale). */
function sumsById(ops: Op[], key: string, field: string): { id: string; n: number }[] {
  const sums = new Map<string, number>();
  for (const op of ops) sums.set(String(op.data[key]), (sums.get(String(op.data[key])) ?? 0) + Number(op.data[field]));
  return [...sums].map(([id, n]) => ({ id, n }));
}

/**
 * The strongest direct path for one batch: under the shop's lock, one multi-row
 * statement per table and kind of write, in the order the operations need (products
 * before their deltas, sales before their payments), and the operation ids recorded.
 * The tables keep their triggers, so every row takes its revision and its table's
 * notification as it does on the full path.
 */
function directStatements(shopId: string, batch: Op[]): DirectStatement[] {
  const of = (type: string) => batch.filter((op) => op.type === type);
  const json = (rows: unknown[]) => JSON.stringify(rows);
  const statements: DirectStatement[] = [
    ['select shop_lock($1::uuid)', [shopId]],
    ['insert into applied_ops (shop_id, op_id) select $1::uuid, unnest($2::text[]) on conflict do nothing', [shopId, batch.map((op) => op.id)]],
  ];
  const upserts = lastById(of('product_upsert'), 'id');
  if (upserts.length > 0) {
    statements.push([
      `insert into products (shop_id, id, name, barcode, price, is_active, category_id, is_favorite, image_key)
       select $1::uuid, x.id, x.name, x.barcode, x.price, x.is_active, x.category_id, x.is_favorite, x.image_key
         from jsonb_to_recordset($2::text::jsonb) as x(id text, name text, barcode text, price float8, is_active boolean, category_id text, is_favorite boolean, image_key text)
       on conflict (shop_id, id) do update set name = excluded.name, barcode = excluded.barcode, price = excluded.price,
         is_active = excluded.is_active, category_id = excluded.category_id, is_favorite = excluded.is_favorite,
         image_key = excluded.image_key, deleted = false`,
      [shopId, json(upserts)],
    ]);
  }
  const deltas = sumsById(of('stock_delta'), 'product_id', 'delta');
  if (deltas.length > 0) {
    statements.push([
      `update products p set stock = p.stock + d.n from jsonb_to_recordset($2::text::jsonb) as d(id text, n bigint)
        where p.shop_id = $1::uuid and p.id = d.id`,
      [shopId, json(deltas)],
    ]);
  }
  const sales = lastById(of('sale_create'), 'id');
  if (sales.length > 0) {
    statements.push([
      `insert into sales (shop_id, id, date, items, total, payment_type, amount_paid, customer_id)
       select $1::uuid, x.id, x.date, x.items, x.total, x.payment_type, x.amount_paid, x.customer_id
         from jsonb_to_recordset($2::text::jsonb) as x(id text, date timestamptz, items jsonb, total float8, payment_type int, amount_paid float8, customer_id text)
       on conflict (shop_id, id) do update set date = excluded.date, items = excluded.items, total = excluded.total,
         payment_type = excluded.payment_type, amount_paid = excluded.amount_paid, customer_id = excluded.customer_id`,
      [shopId, json(sales)],
    ]);
  }
  const payments = sumsById(of('sale_payment'), 'sale_id', 'amount');
  if (payments.length > 0) {
    statements.push([
      `update sales s set amount_paid = s.amount_paid + d.n from jsonb_to_recordset($2::text::jsonb) as d(id text, n float8)
        where s.shop_id = $1::uuid and s.id = d.id`,
      [shopId, json(payments)],
    ]);
  }
  const customers = lastById(of('customer_upsert'), 'id');
  if (customers.length > 0) {
    statements.push([
      `insert into customers (shop_id, id, name, phone)
       select $1::uuid, x.id, x.name, x.phone from jsonb_to_recordset($2::text::jsonb) as x(id text, name text, phone text)
       on conflict (shop_id, id) do update set name = excluded.name, phone = excluded.phone`,
      [shopId, json(customers)],
    ]);
  }
  const movements = lastById(of('movement_add'), 'id');
  if (movements.length > 0) {
    statements.push([
      `insert into stock_movements (shop_id, id, product_id, product_name, date, type, quantity_delta, unit_cost, note)
       select $1::uuid, x.id, x.product_id, x.product_name, x.date, x.type, x.quantity_delta, x.unit_cost, x.note
         from jsonb_to_recordset($2::text::jsonb) as x(id text, product_id text, product_name text, date timestamptz, type int, quantity_delta int, unit_cost float8, note text)
       on conflict (shop_id, id) do update set product_id = excluded.product_id, product_name = excluded.product_name,
         date = excluded.date, type = excluded.type, quantity_delta = excluded.quantity_delta, unit_cost = excluded.unit_cost, note = excluded.note`,
      [shopId, json(movements)],
    ]);
  }
  return statements;
}

/**
 * The same writes straight to the migrated tables of a PostgreSQL server, with as many
 * connections as the server's pool, each batch one pipelined transaction.
 */
async function runDirectPostgres(url: string, options: ServerBenchOptions): Promise<number> {
  const schema = await PostgresDatabase.open(url, { maxConnections: 1 });
  try {
    await migrate(schema);
  } finally {
    await schema.close();
  }
  const sql = postgres(url, { max: 20, onnotice: () => {} });
  try {
    const shops: Shop[] = [];
    for (let s = 0; s < options.shops; s += 1) {
      const [row] = await sql<{ id: string }[]>`insert into shops (name) values (${`Shop ${s}`}) returning id::text`;
      const shop: Shop = { id: row?.id ?? '', products: [], stock: new Map(), paid: new Map(), opIds: new Set() };
      for (let p = 0; p < options.productsPerShop; p += 1) shop.products.push(crypto.randomUUID());
      await sql`insert into products ${sql(shop.products.map((id) => ({ shop_id: shop.id, id, name: 'Produit', stock: 100 })))}`;
      shops.push(shop);
    }
    const phones = shops.flatMap((shop) =>
      Array.from({ length: options.phonesPerShop }, () => ({
        shop,
        batches: Array.from({ length: options.batchesPerPhone }, () => directStatements(shop.id, mixedBatch(shop, options.opsPerBatch))),
      })),
    );
    const opCount = phones.length * options.batchesPerPhone * options.opsPerBatch;
    const start = performance.now();
    await Promise.all(
      phones.map(async (phone) => {
        for (const batch of phone.batches) {
          await sql.begin((tx) => batch.map(([text, params]) => tx.unsafe(text, params)));
        }
      }),
    );
    return opCount / ((performance.now() - start) / 1000);
  } finally {
    await sql.end({ timeout: 5 });
  }
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster. */
function postgresServer(log: (line: string) => void): { url: string; stop(): void } | null {
  const given = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => {} };
  try {
    const out = execFileSync('bash', [path.join(repoRoot, 'server/scripts/start-test-postgres.sh')], { encoding: 'utf8' });
    const url = /TEST_DATABASE_URL='([^']+)'/.exec(out)?.[1];
    const dir = /TEST_PG_DIR='([^']+)'/.exec(out)?.[1];
    if (url === undefined || dir === undefined) return null;
    return {
      url,
      stop: () => {
        execFileSync('bash', [path.join(repoRoot, 'server/scripts/stop-test-postgres.sh')], { env: { ...process.env, TEST_PG_DIR: dir } });
      },
    };
  } catch (error) {
    log(`  no PostgreSQL for the benchmark: ${(error as Error).message.split('\n')[0] ?? ''}`);
    return null;
  }
}

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = postgres(adminUrl, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`drop database if exists ${name} with (force)`);
    await admin.unsafe(`create database ${name}`);
  } finally {
    await admin.end({ timeout: 5 });
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export function serverBench(options: ServerBenchOptions = defaultOptions): BenchSuite {
  return {
    name: 'server',
    async run(log) {
      const figures: Figure[] = [];
      let lostOrDouble = 0;

      const wants = (part: (typeof benchParts)[number]) => options.only.length === 0 || options.only.includes(part);

      if (wants('pglite-saturation') || wants('pglite-load')) {
        log('server on PGlite…');
        const pgliteDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-bench-pglite-'));
        const pglite = await PgliteDatabase.open(pgliteDir);
        try {
          if (wants('pglite-saturation')) {
            const result = await runServer({ db: pglite, url: null }, options, log);
            lostOrDouble += result.lostOrDouble;
            figures.push(
              { name: 'server.pglite.ops_per_s', value: result.opsPerSecond, unit: 'ops/s', what: 'operations applied per second through HTTP on PGlite' },
              ...saturationFigures('pglite', result, options),
            );
          }
          if (wants('pglite-load')) {
            log(`  open-loop load: ${options.pgliteLoadShops} shops × ${options.loadPhonesPerShop} phones, one sale per phone every 10 s…`);
            const load = await runOpenLoad({ db: pglite, url: null }, options.pgliteLoadShops, options, log);
            lostOrDouble += load.missing;
            figures.push(loadFigure('pglite', load));
          }
        } finally {
          await pglite.close();
          await rm(pgliteDir, { recursive: true, force: true });
        }
      }

      const pgParts = (['pg-saturation', 'pg-load', 'fanout', 'scale', 'production'] as const).filter(wants);
      const pg = pgParts.length > 0 ? postgresServer(log) : null;
      if (pg === null) {
        if (pgParts.length > 0) log('PostgreSQL part skipped.');
      } else {
        try {
          if (wants('pg-saturation')) {
            log('server on PostgreSQL…');
            const serverUrl = await freshDatabase(pg.url, 'mirelund_bench_server');
            const db = await PostgresDatabase.open(serverUrl, { maxConnections: 20 });
            let result: RunResult;
            try {
              await migrate(db);
              result = await runServer({ db, url: serverUrl }, options, log);
            } finally {
              await db.close();
            }
            log('direct writes on PostgreSQL…');
            const direct = await runDirectPostgres(await freshDatabase(pg.url, 'mirelund_bench_direct'), options);
            lostOrDouble += result.lostOrDouble;
            const ratio = result.opsPerSecond / direct;
            figures.push(
              { name: 'server.pg.ops_per_s', value: result.opsPerSecond, unit: 'ops/s', what: 'operations applied per second through HTTP on PostgreSQL' },
              { name: 'server.pg.direct_ops_per_s', value: direct, unit: 'ops/s', what: 'the same writes straight to the tables: one transaction per batch, multi-row statements, the same revisions and notifications, no HTTP, no checks' },
              { name: 'server.pg.vs_direct', value: ratio, unit: '×', what: 'full path throughput (HTTP, checks, admission) / direct writes', target: { text: '≥ 0.5', met: ratio >= 0.5 } },
              ...saturationFigures('pg', result, options),
            );
          }
          if (wants('pg-load')) {
            log(`  open-loop load: ${options.pgLoadShops} shops × ${options.loadPhonesPerShop} phones, one sale per phone every 10 s…`);
            const loadUrl = await freshDatabase(pg.url, 'mirelund_bench_load');
            const loadDb = await PostgresDatabase.open(loadUrl, { maxConnections: 20 });
            try {
              await migrate(loadDb);
              const load = await runOpenLoad({ db: loadDb, url: loadUrl }, options.pgLoadShops, options, log);
              lostOrDouble += load.missing;
              figures.push(loadFigure('pg', load));
            } finally {
              await loadDb.close();
            }
          }
          if (wants('fanout')) {
            log('fan-out to 200 sockets on PostgreSQL…');
            const fanoutDb = await PostgresDatabase.open(await freshDatabase(pg.url, 'mirelund_bench_fanout'), { maxConnections: 20 });
            try {
              await migrate(fanoutDb);
              figures.push(...fanoutFigures(await runFanout(fanoutDb, log)));
            } finally {
              await fanoutDb.close();
            }
          }
          if (wants('scale') || wants('production')) {
            figures.push(...(await productionFigures((name) => freshDatabase(pg.url, name), log, { scale: wants('scale'), production: wants('production') })));
          }
        } finally {
          pg.stop();
        }
      }
      figures.push({
        name: 'server.lost_or_double',
        value: lostOrDouble,
        unit: '',
        what: 'operations lost or applied twice (one batch per phone sent twice, 503s sent again), and sales of the open-loop load missing in the database or on a phone',
        target: { text: '= 0', met: lostOrDouble === 0 },
      });
      return figures;
    },
  };
}
