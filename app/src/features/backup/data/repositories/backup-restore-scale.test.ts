/*
 * Fills one phone with thousands of made-up records, backs it up once, and restores that one
 * archive into fresh phones. The first test compares the restored boxes with the source, checks
 * the queued cloud operations, then compares again after both phones restart. The other cases
 * damage a copy of the archive and expect a refusal that changes nothing. The helpers at the end
 * do that damage by editing the zip's central directory in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomerModel } from '../../../../core/data/models/customer-model';
import { ProductModel } from '../../../../core/data/models/product-model';
import { SaleItemModel } from '../../../../core/data/models/sale-item-model';
import { SaleModel } from '../../../../core/data/models/sale-model';
import { StockMovementModel } from '../../../../core/data/models/stock-movement-model';
import { DateTime } from '../../../../core/time/date-time';
import { Phone } from '../../../../../test/backup-test-env';

// A shop big enough that its document inflates in many pieces and its import spans
// several outbox batches.
describe('a large backup', () => {
  const phones: Phone[] = [];
  let source: Phone;
  let archive: Uint8Array;
  // Registers each phone as it opens, so `afterAll` closes it even when its test fails halfway.
  const open = async () => {
    const p = await Phone.open();
    phones.push(p);
    return p;
  };

  beforeAll(async () => {
    source = await open();
    const db = source.database;
    // Quotes, Arabic, an emoji and a 300-letter name give the document escapes, characters of
    // several bytes and long strings.
    const names = ['Lait', 'مشروبات غازية', 'Pain "complet"', 'Œufs 😀', 'x'.repeat(300)];
    // Depends on `i` alone, so sales and movements can rebuild a product's name and price without
    // reading the box. Stock starts below zero: p0 has -50.
    const product = (i: number) => new ProductModel({ id: `p${i}`, name: `${names[i % names.length]!} ${i}`, barcode: String(6190000000000 + i), price: i / 8, stock: i - 50, imagePath: null, categoryId: null });
    await db.productBox.putAll(Array.from({ length: 2000 }, (_, i) => [`p${i}`, product(i)] as const));
    await db.customerBox.putAll(Array.from({ length: 300 }, (_, i) => [`c${i}`, new CustomerModel({ id: `c${i}`, name: `Client ${i}`, phone: i % 2 ? null : `2${i}` })] as const));
    await db.saleBox.putAll(
      Array.from({ length: 9000 }, (_, i) => {
        // One to four lines per sale: s5 gets two, for p35 and p36, with quantities 1 and 2.
        const items = Array.from({ length: 1 + (i % 4) }, (_, j) => {
          const p = product((i * 7 + j) % 2000);
          return new SaleItemModel({ productId: p.id, productName: p.name, unitPrice: p.price, quantity: j + 1 });
        });
        // Every third sale is on credit, with nothing paid and a customer that exists: s3 belongs
        // to c3, s303 too. The total is not the sum of the items, so it has to come back as
        // stored.
        return [`s${i}`, new SaleModel({ id: `s${i}`, date: new DateTime(1_700_000_000_000 + i * 60_000, i % 2 === 0, i % 1000), items, total: i + 0.5, paymentType: i % 3 ? 'cash' : 'credit', amountPaid: i % 3 ? i + 0.5 : 0, customerId: i % 3 ? null : `c${i % 300}` })] as const;
      }),
    );
    await db.stockMovementBox.putAll(
      Array.from({ length: 3000 }, (_, i) => [`m${i}`, new StockMovementModel({ id: `m${i}`, productId: `p${i % 2000}`, productName: product(i % 2000).name, date: new DateTime(1_700_000_000_000 + i, true), type: 'purchase', quantityDelta: i, unitCost: i % 2 ? null : i / 4, note: i % 5 ? null : `Livraison ${i}` })] as const),
    );
    const result = await source.repository.createBackup();
    if (result.isLeft()) throw new Error(result.value.message);
    archive = result.value;
  }, 120_000);
  afterAll(async () => {
    for (const p of phones) await p.close();
  });

  // Settings and cash sessions are left out: a restore merges those into the phone's own instead
  // of replacing them.
  const shopBoxes = (p: Phone) => {
    const { products, sales, customers, stockMovements, categories, shop } = p.snapshot();
    return { products, sales, customers, stockMovements, categories, shop };
  };

  it('restores every record as it was, survives a restart, and queues the restore in order', async () => {
    const to = await open();
    // Linking comes first because only a linked phone takes the shop-wide path that queues the
    // restore.
    await to.cloud.cloudStore.setLinkedShop('shop-1');
    const result = await to.repository.restoreBackup(archive);
    expect(result.isRight(), result.isLeft() ? result.value.message : '').toBe(true);
    expect(shopBoxes(to)).toEqual(shopBoxes(source));
    // The outbox: the restore's opening, customers, sales, movements, products and the end, each in its box's order, keys one after another.
    const outbox = to.cloud.cloudStore.outbox.entries();
    expect(outbox.map(([key]) => key)).toEqual(outbox.map((_, i) => i));
    const refs = [
      ...source.database.productBox.keys().map((k) => `products/${String(k)}`),
      ...source.database.customerBox.keys().map((k) => `customers/${String(k)}`),
      ...source.database.saleBox.keys().map((k) => `sales/${String(k)}`),
      ...source.database.stockMovementBox.keys().map((k) => `stock_movements/${String(k)}`),
      'restore',
      'restore',
    ];
    // Both lists are sorted, so this checks only that nothing is missing or doubled; the order of
    // the kinds is checked next.
    expect(outbox.map(([, e]) => e.ref).sort()).toEqual(refs.sort());
    const kinds = outbox.map(([, e]) => e.type);
    // Keeps a type only where it differs from the one before, so a kind split into two runs would
    // appear twice and fail.
    expect(kinds.filter((k, i) => i === 0 || kinds[i - 1] !== k)).toEqual([
      'restore_begin',
      'restore_customer',
      'restore_sale',
      'restore_movement',
      'restore_product',
      'restore_end',
    ]);
    expect(outbox.find(([, e]) => e.ref === 'sales/s3')![1].data).toMatchObject({ id: 's3', customer_id: 'c3' });
    // Read back from the files on both phones (the box files keep whole milliseconds).
    await to.restart();
    await source.restart();
    expect(shopBoxes(to)).toEqual(shopBoxes(source));
  });

  // Only the directory record changes, not the compressed data, so the fault shows up once
  // `data.json` is inflated.
  it.each([
    ['a checksum that does not match its data', (bytes: Uint8Array) => setCentralCrc(bytes, 'data.json', (crc) => crc ^ 1), 'checksum mismatch'],
    ['a size one byte short of its data', (bytes: Uint8Array) => setCentralSize(bytes, 'data.json', (size) => size - 1), 'inflates beyond its declared size'],
    ['a size one byte over its data', (bytes: Uint8Array) => setCentralSize(bytes, 'data.json', (size) => size + 1), 'inflates to'],
  ])('with %s is refused late, and leaves every box as it was', async (_, damage, message) => {
    const to = await open();
    // A product the archive lacks: it would vanish if the product box were refilled.
    await to.database.productBox.put('old', new ProductModel({ id: 'old', name: 'Ancien', barcode: '1', price: 1, stock: 1, imagePath: null, categoryId: null }));
    await to.cloud.cloudStore.setLinkedShop('shop-1');
    const before = to.snapshot();
    // The copy keeps the shared archive intact for the other cases.
    const result = await to.repository.restoreBackup(damage(archive.slice()));
    expect(result.isLeft() && result.value.message).toContain(message);
    expect(to.snapshot()).toEqual(before);
  });
});

/** Calls `change` on the central directory record of `name`, at `field` bytes into it. */
function patchCentral(bytes: Uint8Array, name: string, field: number, change: (value: number) => number): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const wanted = new TextEncoder().encode(name);
  // Searches from the end, where the directory lies, so compressed data that happens to resemble a
  // record is not met first.
  for (let at = bytes.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const found = bytes.subarray(at + 46, at + 46 + nameLength);
    if (found.length === wanted.length && found.every((b, i) => b === wanted[i])) {
      // `crc ^ 1` can come out negative in JavaScript; `>>> 0` makes it unsigned again.
      view.setUint32(at + field, change(view.getUint32(at + field, true)) >>> 0, true);
      return bytes;
    }
  }
  // Without this, a missing name would pass an undamaged archive on to the test.
  throw new Error(`no central record for ${name}`);
}
/**
 * In a central record the CRC-32 is at byte 16 and the uncompressed size at byte 24.
 */
const setCentralCrc = (bytes: Uint8Array, name: string, change: (crc: number) => number) => patchCentral(bytes, name, 16, change);
const setCentralSize = (bytes: Uint8Array, name: string, change: (size: number) => number) => patchCentral(bytes, name, 24, change);
