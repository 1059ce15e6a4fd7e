// The box store against its baselines: SQLite's durable commit for single writes, the
// bare cost of reading a file and checking its checksums for opening, and single puts
// for putAll.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, ByteWriter, NodeFileSystem, ProductModel, TypeRegistry, checkFrame, recordAdapters } from '../app/toolkit';
import type { BenchSuite, Figure } from './lib/figure';
import { loadSqlite } from './lib/sqlite';
import { medianMs, percentile, timeMs } from './lib/timing';

const DURABLE_PUTS = 10_000;
const OPEN_RECORDS = 100_000;
const BATCH = 1_000;

/**
 * The text as the app holds its texts: one flat string. What a record holds was typed,
 * read from JSON or decoded from a box, and each of those gives flat strings; a template
 * literal gives a tree of its pieces instead, which the engine joins at the first read
 * of its characters. Left as trees, the fixture's texts would add that join to the
 * first encoding of each record, a cost the app's own records never carry.
 */
function flat(text: string): string {
  return utf8.decode(utf8Bytes.encode(text));
}
const utf8 = new TextDecoder();
const utf8Bytes = new TextEncoder();

function product(i: number): ProductModel {
  return new ProductModel({
    id: flat(`00000000-0000-4000-8000-${i.toString().padStart(12, '0')}`),
    name: flat(`Produit de test numéro ${i}`),
    barcode: (6190000000000 + i).toString(),
    price: 1.25 + (i % 100) / 8,
    stock: i % 250,
    imagePath: i % 3 === 0 ? null : flat(`/data/product_images/${i}.jpg`),
    isActive: i % 17 !== 0,
    categoryId: i % 5 === 0 ? null : flat(`cat-${i % 12}`),
    isFavorite: i % 9 === 0,
  });
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore({ fs: new NodeFileSystem(dir), dir: 'boxes' });
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  return store;
}

async function durablePutsVsSqlite(root: string, log: (l: string) => void): Promise<number> {
  const Sqlite = loadSqlite(log);
  const records = Array.from({ length: DURABLE_PUTS }, (_, i) => product(i));

  const storeDir = join(root, 'puts');
  const store = newStore(storeDir);
  const box = await store.openBox('products');
  const ours = await timeMs(async () => {
    for (const p of records) await box.put(p.id, p);
  });
  await store.close();

  // The same encoded bytes the box store writes as the value of each frame.
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  const encoded = records.map((p) => {
    const w = new ByteWriter(registry);
    w.writeValue(p);
    return Buffer.from(w.bytes());
  });
  const db = new Sqlite(join(root, 'baseline.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  const upsert = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const sqlite = await timeMs(() => {
    for (let i = 0; i < records.length; i++) db.transaction(() => upsert.run(records[i]!.id, encoded[i]))();
  });
  db.close();
  log(`  ${DURABLE_PUTS} durable puts: box store ${ours.toFixed(0)} ms, SQLite WAL FULL ${sqlite.toFixed(0)} ms`);
  return ours / sqlite;
}

async function openVsFloor(root: string, log: (l: string) => void): Promise<{ openMs: number; openAndReadMs: number; ratio: number }> {
  const dir = join(root, 'open');
  const writer = newStore(dir);
  const box = await writer.openBox('products');
  for (let start = 0; start < OPEN_RECORDS; start += 10_000) {
    await box.putAll(Array.from({ length: 10_000 }, (_, j) => product(start + j)).map((p) => [p.id, p] as const));
  }
  await writer.close();
  const file = join(dir, 'boxes', 'products.kvb');

  // The floor: the file's bytes read and every frame's checksum verified, nothing decoded.
  const floor = await medianMs(5, () => {
    const bytes = readFileSync(file);
    let frames = 0;
    for (let at = 0; at < bytes.length; frames++) {
      const length = checkFrame(bytes, at);
      if (length < 0) throw new Error(`damaged frame at ${at}`);
      at += length;
    }
    if (frames !== OPEN_RECORDS) throw new Error(`expected ${OPEN_RECORDS} frames, found ${frames}`);
  });
  // Opening checks every record and builds none; a record is built when first read.
  // The second figure times the opening followed by a read of every record.
  const open = await medianMs(5, async () => {
    const store = newStore(dir);
    const opened = await store.openBox('products');
    if (opened.length !== OPEN_RECORDS) throw new Error(`opened ${opened.length} records`);
    await store.close();
  });
  const openAndRead = await medianMs(5, async () => {
    const store = newStore(dir);
    const opened = await store.openBox('products');
    if (opened.values().length !== OPEN_RECORDS) throw new Error(`read ${opened.length} records`);
    await store.close();
  });
  log(`  open ${OPEN_RECORDS} products: ${open.toFixed(0)} ms, with every record read ${openAndRead.toFixed(0)} ms, read + checksums ${floor.toFixed(1)} ms`);
  return { openMs: open, openAndReadMs: openAndRead, ratio: open / floor };
}

async function putAllSpeedup(root: string, log: (l: string) => void): Promise<number> {
  const store = newStore(join(root, 'batch'));
  // Every round writes 1,000 new records (as a restore or a first pull writes them;
  // rewriting keys would time compactions instead) into a box of its own, opened empty
  // before the clock starts: the rounds of both kinds start from the same state, and
  // none times a box grown by the rounds before it. The median rounds are compared.
  let box = 0;
  const emptyBox = () => store.openBox(`round-${box++}`);
  const records = (round: number) => Array.from({ length: BATCH }, (_, i) => product((round + 1) * BATCH + i));

  const singleRounds = Array.from({ length: 5 }, (_, r) => records(r));
  const singleTimes: number[] = [];
  for (const round of singleRounds) {
    const target = await emptyBox();
    singleTimes.push(await timeMs(async () => {
      for (const p of round) await target.put(p.id, p);
    }));
  }
  // The single puts ran 1,000 times in each round and so were measured warm; putAll
  // gets the same chance in untimed rounds first, or the figure would time the
  // engine's first compilations rather than the store.
  const warmRounds = 25;
  const batchRounds = Array.from({ length: warmRounds + 15 }, (_, r) => records(100 + r).map((p) => [p.id, p] as const));
  const batchTimes: number[] = [];
  for (const [r, round] of batchRounds.entries()) {
    const target = await emptyBox();
    const ms = await timeMs(() => target.putAll(round));
    if (r >= warmRounds) batchTimes.push(ms);
  }
  await store.close();
  const singles = percentile(singleTimes, 50);
  const all = percentile(batchTimes, 50);
  log(`  ${BATCH} records: single puts ${singles.toFixed(0)} ms, one putAll ${all.toFixed(2)} ms (medians of ${singleTimes.length} and ${batchTimes.length} rounds)`);
  return singles / all;
}

export const boxBench: BenchSuite = {
  name: 'box',
  async run(log) {
    const root = mkdtempSync(join(tmpdir(), 'mirelund-bench-box-'));
    try {
      const putRatio = await durablePutsVsSqlite(root, log);
      const { openMs, openAndReadMs, ratio } = await openVsFloor(root, log);
      const speedup = await putAllSpeedup(root, log);
      const figures: Figure[] = [
        {
          name: 'box.durable_put_vs_sqlite',
          value: putRatio,
          unit: '×',
          what: `${DURABLE_PUTS} durable single-product puts / SQLite WAL synchronous=FULL upserts, one transaction each`,
          target: { text: '≤ 1.0', met: putRatio <= 1.0 },
        },
        {
          name: 'box.open_100k_ms',
          value: openMs,
          unit: 'ms',
          what: `opening a box of ${OPEN_RECORDS} product records, each checked, built when first read (median of 5)`,
          target: { text: '< 400 ms', met: openMs < 400 },
        },
        {
          name: 'box.open_and_read_100k_ms',
          value: openAndReadMs,
          unit: 'ms',
          what: 'the same opening, then every record read (median of 5)',
        },
        {
          name: 'box.open_vs_floor',
          value: ratio,
          unit: '×',
          what: 'that opening / reading the same file and checking every frame CRC',
          target: { text: '≤ 8', met: ratio <= 8 },
        },
        {
          name: 'box.putall_speedup',
          value: speedup,
          unit: '×',
          what: `${BATCH} single durable puts / one putAll of the same ${BATCH} records`,
          target: { text: '≥ 50', met: speedup >= 50 },
        },
      ];
      return figures;
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
