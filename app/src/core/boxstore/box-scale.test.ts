import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { SaleItemModel } from '../data/models/sale-item-model';
import { SaleModel } from '../data/models/sale-model';
import { recordAdapters } from '../data/record-adapters';
import { DateTime } from '../time/date-time';
import { readBoxFileContents } from './box-file-contents';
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
    const written = first.entries();
    await first.close();

    const reopened = await store().openBox<SaleModel>('big');
    expect(reopened.entries()).toEqual(written);
    // The first write after opening builds the frame index from the frames read.
    await reopened.deleteAll(Array.from({ length: 5000 }, (_, i) => keyOf(i * 3)));
    await reopened.put(keyOf(1), sale(-1));
    await reopened.putAll(Array.from({ length: 5000 }, (_, i) => [keyOf(i * 5), sale(count + i)] as const));
    const expected = reopened.entries();
    await reopened.close();

    const file = readBoxFileContents(registry(), env.read('big'));
    expect(file.damaged).toBe(false);
    expect(file.superseded).toBe(0); // the 4,000 overwrites of the last write compacted the file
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
});
