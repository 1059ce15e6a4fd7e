import { describe, expect, it } from 'vitest';
import { ByteReader } from '../boxstore/byte-reader';
import { readBoxFileContents } from '../boxstore/box-file-contents';
import { ByteWriter } from '../boxstore/byte-writer';
import { EncodedValue } from '../boxstore/encoded-value';
import { writePutFrame } from '../boxstore/frame';
import { frame, textKey } from '../boxstore/test-bytes';
import { TypeRegistry } from '../boxstore/type-registry';
import { DateTime } from '../time/date-time';
import { Customer } from '../../features/customers/domain/entities/customer';
import { Product } from '../../features/product/domain/entities/product';
import { Sale } from '../../features/sales/domain/entities/sale';
import { SaleItem } from '../../features/sales/domain/entities/sale-item';
import { Shop } from '../../features/shop/domain/entities/shop';
import { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import { CustomerModel } from './models/customer-model';
import { recordAdapters } from './record-adapters';
import type { RecordFields } from './record-fields';
import { RecordShape } from './record-shape';

// Opening a box checks its records instead of building them, and builds them when first
// read. The check may refuse what reading accepts (the record is then read at once,
// with its real error if it has one), never the reverse: these tests hold it to that.

const registry = new TypeRegistry();
for (const adapter of recordAdapters) registry.register(adapter);

function encode(value: unknown): Uint8Array {
  const writer = new ByteWriter(registry);
  writer.writeValue(value);
  return writer.bytes().slice();
}

/** Where reading the value stops, or null when it fails. */
function readEnd(bytes: Uint8Array, by = registry): number | null {
  const reader = new ByteReader(by, bytes);
  try {
    reader.readValue();
    return reader.position;
  } catch {
    return null;
  }
}

/** Where a passed check stops, or null when it refuses or throws. */
function checkEnd(bytes: Uint8Array, by = registry): number | null {
  const reader = new ByteReader(by, bytes);
  try {
    const adapter = by.byId(reader.readByte() - 32);
    return adapter?.check?.(reader) === true ? reader.position : null;
  } catch {
    return null;
  }
}

const when = new DateTime(1_700_000_000_123);
const item = new SaleItem({ productId: 'p1', productName: 'Riz', unitPrice: 2.5, quantity: 3 });
const records = [
  new Product({ id: 'p1', name: 'Riz', barcode: '619', price: 12, stock: -4, imagePath: '/a.jpg', isActive: false, categoryId: 'c1', isFavorite: true }),
  new Product({ id: 'p2', name: 'Thé', barcode: '', price: 0.001, stock: 0 }),
  new Shop({ name: 'Épicerie', addressLine1: 'Rue 1', addressLine2: '', phoneNumber: '+216', upiId: '', footerText: 'شكرا' }),
  new Sale({ id: 's1', date: when, items: [item, new SaleItem({ ...item, quantity: 1 })], total: 10, paymentType: 'credit', amountPaid: 2.25, customerId: 'k1' }),
  new Sale({ id: 's2', date: new DateTime(-5, true), items: [], total: 0, paymentType: 'cash', amountPaid: 0, customerId: null }),
  new Customer({ id: 'k1', name: 'Amel', phone: null }),
  new StockMovement({ id: 'm1', productId: 'p1', productName: 'Riz', date: when, type: 'customerReturn', quantityDelta: -2, unitCost: 1.75, note: 'x' }),
  new StockMovement({ id: 'm2', productId: 'p1', productName: 'Riz', date: when, type: 'purchase', quantityDelta: 5, unitCost: null, note: null }),
  new ProductCategory({ id: 'c1', name: 'Épices', imagePath: null, sortOrder: 2 }),
];

describe('checking a stored record without building it', () => {
  it('passes every record the app writes, and stops where reading stops', () => {
    for (const record of records) {
      const bytes = encode(record);
      expect(checkEnd(bytes), record.constructor.name).toBe(bytes.length);
    }
  });

  it('never passes a record that reading refuses, over every one-byte change and every cut', () => {
    // Type bytes of every kind, the bytes of a NaN or a huge count, small field numbers.
    const replacements = [0, 1, 2, 3, 4, 5, 6, 9, 10, 11, 16, 18, 32, 33, 34, 35, 36, 0x7f, 0xff];
    let refusedByBoth = 0;
    for (const record of records) {
      const bytes = encode(record);
      const variants: Uint8Array[] = [];
      for (let at = 1; at < bytes.length; at++) {
        for (const byte of replacements) {
          if (bytes[at] === byte) continue;
          const changed = bytes.slice();
          changed[at] = byte;
          variants.push(changed);
        }
        variants.push(bytes.subarray(0, at));
      }
      for (const variant of variants) {
        const checked = checkEnd(variant);
        const read = readEnd(variant);
        if (checked !== null) expect(read).toBe(checked);
        else if (read === null) refusedByBoth++;
      }
    }
    // The changes do reach records that cannot be read, and the check turns them down.
    expect(refusedByBoth).toBeGreaterThan(1000);
  });

  it('leaves a record it refuses to the opening, which reads it whole and goes on', () => {
    // A customer with its name given twice (reading keeps the last) and a field 9 it
    // does not know: readable, but more than the check vouches for.
    const odd = new ByteWriter(registry);
    odd.writeByte(32 + 4);
    odd.writeByte(4);
    odd.writeByte(0);
    odd.writeTextValue('k1');
    odd.writeByte(1);
    odd.writeIntValue(7);
    odd.writeByte(1);
    odd.writeTextValue('Amel');
    odd.writeByte(9);
    odd.writeTextValue('later field');
    expect(checkEnd(odd.bytes())).toBeNull();

    const file = new ByteWriter(registry);
    writePutFrame(file, 'k0', CustomerModel.fromEntity(new Customer({ id: 'k0', name: 'Sami' })));
    const oddFrame = frame(textKey('k1'), odd.bytes());
    const bytes = new Uint8Array([...file.bytes(), ...oddFrame, ...file.bytes()]);
    const { entries } = readBoxFileContents(registry, bytes, true);
    expect(entries.get('k0')).toBeInstanceOf(EncodedValue); // checked, built later
    expect(entries.get('k1')).toBeInstanceOf(CustomerModel); // refused, read at once
    expect((entries.get('k1') as CustomerModel).name).toBe('Amel');
  });

  it("checks a sale's lines with the adapter the store has for their type, as reading does", () => {
    // A store whose type 3 is something else: reading the sale fails on its lines.
    const other = new TypeRegistry();
    for (const adapter of recordAdapters) if (adapter.typeId !== 3) other.register(adapter);
    other.register<object>({
      typeId: 3,
      typeName: 'Other',
      handles: (_v): _v is object => false,
      write: () => undefined,
      read: (r) => {
        for (let n = r.readByte(); n > 0; n--) {
          r.readByte();
          r.readValue();
        }
        return {};
      },
      check: () => true,
    });
    const bytes = encode(records[3]);
    expect(readEnd(bytes, other)).toBeNull();
    expect(checkEnd(bytes, other)).toBeNull();
  });

  it('learns nothing from a build that reads a field twice or leaves one out', () => {
    const names = ['a', 'b'];
    expect(RecordShape.probe(names, (f: RecordFields) => [f.text(0), f.text(1)])).not.toBeNull();
    expect(RecordShape.probe(names, (f: RecordFields) => [f.text(0), f.text(0), f.text(1)])).toBeNull();
    expect(RecordShape.probe(names, (f: RecordFields) => [f.text(0)])).toBeNull();
    expect(RecordShape.probe(names, () => {
      throw new Error('not a plain build');
    })).toBeNull();
  });
});
