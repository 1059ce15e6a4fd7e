import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { SaleItemModel } from '../data/models/sale-item-model';
import { SaleModel } from '../data/models/sale-model';
import { recordAdapters } from '../data/record-adapters';
import { DateTime } from '../time/date-time';
import { readBoxFileContents } from './box-file-contents';
import { FaultyFileSystem } from './fake-faulty-file-system';
import { TypeRegistry } from './type-registry';
import type { BoxKey } from './types';

// Writes large enough to outgrow every buffer they start with, read back from the file.
describe('a box at scale', () => {
  let env: NodeTestEnv;
  beforeEach(() => {
    env = new NodeTestEnv();
  });
  afterEach(() => env.cleanup());

  const registry = () => {
    const r = new TypeRegistry();
    for (const adapter of recordAdapters) r.register(adapter);
    return r;
  };
  const store = () => env.store({ adapters: recordAdapters });
  const texts = ['', 'a', 'é', 'مشروبات', '😀', 'x'.repeat(255), 'é'.repeat(300), 'y'.repeat(2000)];

  function sale(i: number): SaleModel {
    const text = texts[i % texts.length]! + String(i);
    return new SaleModel({
      id: `sale-${i}`,
      date: new DateTime(1_700_000_000_000 + i * 1000, i % 2 === 0),
      items: Array.from({ length: i % 5 }, (_, j) => new SaleItemModel({ productId: `p${j}`, productName: text, unitPrice: j + 0.25, quantity: j + 1 })),
      total: i / 4,
      paymentType: i % 3 === 0 ? 'credit' : 'cash',
      amountPaid: 0,
      customerId: i % 3 === 0 ? text : null,
    });
  }
  // Both kinds of keys, in one box.
  const keyOf = (i: number): BoxKey => (i % 2 === 0 ? i : `k${i}`);

  it('reads back a putAll of tens of thousands of records, and keeps them through deletes, overwrites and a compaction after reopening', async () => {
    const count = 30_000;
    const first = await store().openBox<SaleModel>('big');
    await first.putAll(Array.from({ length: count }, (_, i) => [keyOf(i), sale(i)] as const));
    // Too few deletions to compact: the reopened file holds their frames.
    await first.deleteAll(Array.from({ length: 2000 }, (_, i) => keyOf(i * 3)));
    const written = first.entries();
    await first.close();

    const reopened = await store().openBox<SaleModel>('big');
    expect(reopened.entries()).toEqual(written);
    // The first write after opening builds the frame index from the frames read, and
    // the compaction the last write brings copies what that index names.
    await reopened.put(keyOf(1), sale(-1));
    await reopened.putAll(Array.from({ length: 5000 }, (_, i) => [keyOf(i * 5), sale(count + i)] as const));
    const expected = reopened.entries();
    await reopened.close();

    const file = readBoxFileContents(registry(), env.read('big'));
    expect(file.damaged).toBe(false);
    expect(file.superseded).toBe(0); // the overwrites of the last write compacted the file
    expect(file.frameCount).toBe(expected.length);
    expect((await store().openBox<SaleModel>('big')).entries()).toEqual(expected);
  });

  it('reads back texts of every length around the buffer sizes, one put at a time and in one putAll', async () => {
    const box = await store().openBox<unknown>('texts');
    const values: [BoxKey, unknown][] = [];
    for (let length = 180; length <= 560; length += 1) {
      const text = (length % 3 === 0 ? 'é' : length % 3 === 1 ? 'a' : '😀').repeat(length);
      // The text alone, and as a record's field (written by the record's own text writer).
      values.push([length, text], [`r${length}`, new SaleModel({ ...sale(4), id: text, customerId: text })]);
    }
    for (const [key, value] of values) await box.put(key, value);
    await box.putAll(values.map(([key, value]) => [`all-${String(key)}`, value] as const));
    const expected = box.entries();
    await box.close();
    expect((await store().openBox<unknown>('texts')).entries()).toEqual(expected);
  });

  it('keeps memory and file equal through reopenings, first writes, readied writes, failures, clears and compactions', async () => {
    // Compaction copies what the frame index names, so a wrong index shows in the file.
    const faulty = new FaultyFileSystem(env.fs);
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The high bits: the low bits of this generator repeat after a few steps.
      return Math.floor((seed / 2 ** 31) * n);
    };
    const key = (): BoxKey => (random(2) === 0 ? random(300) : `k${random(300)}`);
    let box = await env.store({ fs: faulty }).openBox<string>('mixed');
    for (let round = 0; round < 80; round++) {
      const what = random(10);
      if (what < 3) {
        // Reopened: the index waits for the first write, or is readied before it.
        const expected = box.entries();
        await box.close();
        box = await env.store({ fs: faulty }).openBox<string>('mixed');
        expect(box.entries(), `round ${round}`).toEqual(expected);
        if (random(2) === 0) box.prepareWrites();
      } else if (what < 6) {
        // A large write, perhaps failing, with smaller ones overlapping it.
        if (random(3) > 0) faulty.writeFaults.push(random(2) === 0 ? 'reject' : 'partial');
        const large = box.putAll(Array.from({ length: 1 + random(400) }, () => [key(), 'v'.repeat(random(600))] as const));
        const overlapping = Array.from({ length: random(4) }, () => (random(2) === 0 ? box.delete(key()) : box.put(key(), `o${round}`)));
        await Promise.allSettled([large, ...overlapping]);
        faulty.writeFaults.length = 0;
      } else if (what === 6 && random(3) === 0) {
        await box.clear();
      } else {
        await box.deleteAll(Array.from({ length: random(150) }, key));
        const writes = Array.from({ length: 1 + random(30) }, () => box.put(key(), `r${round}`));
        await Promise.all(writes);
      }
    }
    const expected = box.entries();
    await box.close();
    expect((await env.store().openBox<string>('mixed')).entries()).toEqual(expected);
    expect(env.logged).toEqual([]);
  });
});
