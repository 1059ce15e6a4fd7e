/*
 * Checks how the record adapters write, read and refuse records, using real byte writers and
 * readers. Sample entities go through encode and decode to prove that nothing is lost on the way.
 * Records put together byte by byte with handWritten stand for older, newer or damaged data that
 * the adapters would not write themselves. The last group hands bad entities straight to an
 * adapter and expects an error naming the field. The samples are shared by the tests, which spread
 * them into new objects rather than change them.
 */
import { CashSession } from '../../features/cash-drawer/domain/entities/cash-session';
import { DrawerEntry } from '../../features/cash-drawer/domain/entities/drawer-entry';
import { CashSessionModel, DrawerEntryModel } from './models/cash-session-model';
import { describe, expect, it } from 'vitest';
import { ByteReader } from '../boxstore/byte-reader';
import { ByteWriter } from '../boxstore/byte-writer';
import { TypeRegistry } from '../boxstore/type-registry';
import { DateTime } from '../time/date-time';
import { Product } from '../../features/product/domain/entities/product';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import { Customer } from '../../features/customers/domain/entities/customer';
import { Sale } from '../../features/sales/domain/entities/sale';
import { SaleItem } from '../../features/sales/domain/entities/sale-item';
import { Shop } from '../../features/shop/domain/entities/shop';
import { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import { InvalidRecordError } from './invalid-record-error';
import { CategoryModel } from './models/category-model';
import { CustomerModel } from './models/customer-model';
import { ProductModel, productModelAdapter } from './models/product-model';
import { SaleItemModel } from './models/sale-item-model';
import { SaleModel } from './models/sale-model';
import { ShopModel } from './models/shop-model';
import { StockMovementModel } from './models/stock-movement-model';
import { recordAdapters } from './record-adapters';

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const adapter of recordAdapters) r.register(adapter);
  return r;
}

/**
 * slice gives the result a buffer of its own that starts at offset 0. The layout test relies on
 * this when it wraps bytes.buffer in a DataView.
 */
function encode(value: unknown): Uint8Array {
  const writer = new ByteWriter(registry());
  writer.writeValue(value);
  return writer.bytes().slice();
}

/**
 * Besides giving the value, this proves that reading used up the bytes: an adapter that stopped
 * early would leave some remaining and fail the test here.
 */
function decode(bytes: Uint8Array): unknown {
  const reader = new ByteReader(registry(), bytes);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

/** A record written by hand: type byte 32 + typeId, the count, then (field, value) pairs. */
type Field = readonly [number, (w: ByteWriter) => void];

/**
 * Goes round the adapters' own field checks, so a test can leave fields out, put them in another
 * order or give them a wrong kind. The count byte comes from the list and therefore matches the
 * pairs that follow.
 */
function handWritten(typeId: number, fields: readonly Field[]): Uint8Array {
  const w = new ByteWriter(registry());
  w.writeByte(32 + typeId);
  w.writeByte(fields.length);
  for (const [field, write] of fields) {
    w.writeByte(field);
    write(w);
  }
  return w.bytes().slice();
}

const text = (s: string) => (w: ByteWriter) => w.writeValue(s);
/**
 * Real and integer are separate stored kinds although both are numbers here, so a test picks the
 * kind by the helper: real(12) and int(12) give different bytes.
 */
const real = (n: number) => (w: ByteWriter) => w.writeDoubleValue(n);
const int = (n: number) => (w: ByteWriter) => w.writeIntValue(n);
const none = (w: ByteWriter) => w.writeValue(null);
const date = (d: DateTime) => (w: ByteWriter) => w.writeDateTimeValue(d);

/**
 * The odd 123 milliseconds matter: a format that kept whole seconds would bring back another
 * instant, and the equality check would fail.
 */
const when = new DateTime(1_700_000_000_123);
const item = new SaleItem({ productId: 'p1', productName: 'Riz', unitPrice: 2.5, quantity: 3 });
/**
 * Several values differ on purpose from what a reader fills in for an absent field. A product's
 * isActive is false here and would default to true, so a field lost in writing shows up as a
 * difference. The accented and Arabic texts exercise characters that take more than one byte.
 */
const samples = {
  product: new Product({
    id: 'p1', name: 'Riz', barcode: '6191234567890', price: 12, stock: 4,
    imagePath: '/docs/product_images/a.jpg', isActive: false, categoryId: 'c1', isFavorite: true,
  }),
  shop: new Shop({
    name: 'Épicerie', addressLine1: 'Rue 1', addressLine2: 'Tunis', phoneNumber: '+216',
    upiId: 'shop@upi', footerText: 'شكرا',
  }),
  sale: new Sale({
    id: 's1', date: when, items: [item, new SaleItem({ ...item, productId: 'p2', quantity: 1 })],
    total: 10, paymentType: 'credit', amountPaid: 2.25, customerId: 'k1',
  }),
  saleItem: item,
  customer: new Customer({ id: 'k1', name: 'Amel', phone: '22 333 444' }),
  drawerEntry: new DrawerEntry({ id: 'e1', date: when, kind: 'cashOut', amount: 20, saleTotal: 0, discount: 0, reason: 'Dépôt en banque', saleId: null }),
  movement: new StockMovement({
    id: 'm1', productId: 'p1', productName: 'Riz', date: when, type: 'customerReturn',
    quantityDelta: -2, unitCost: 1.75, note: 'Retour ticket 1a2b3c4d',
  }),
  category: new ProductCategory({ id: 'c1', name: 'Épices', imagePath: null, sortOrder: 2 }),
};

/**
 * Each row holds the test's name, a model instance and its class, in the order in which the
 * it.each callbacks below take them.
 */
const models = [
  ['ProductModel', ProductModel.fromEntity(samples.product), ProductModel],
  ['ShopModel', ShopModel.fromEntity(samples.shop), ShopModel],
  ['SaleModel', SaleModel.fromEntity(samples.sale), SaleModel],
  ['SaleItemModel', SaleItemModel.fromEntity(samples.saleItem), SaleItemModel],
  ['CustomerModel', CustomerModel.fromEntity(samples.customer), CustomerModel],
  ['StockMovementModel', StockMovementModel.fromEntity(samples.movement), StockMovementModel],
  ['CategoryModel', CategoryModel.fromEntity(samples.category), CategoryModel],
  ['DrawerEntryModel', DrawerEntryModel.fromEntity(samples.drawerEntry), DrawerEntryModel],
  [
    'CashSessionModel',
    CashSessionModel.fromEntity(
      new CashSession({
        id: 'z1', deviceId: 'phone-a', openedAt: when, openedBy: 'ali@example.test', openingFloat: 50,
        entries: [samples.drawerEntry, new DrawerEntry({ id: 'e2', date: when, kind: 'cashSale', amount: 12.5, saleTotal: 12.5, discount: 1, saleId: 's1' })],
        closedAt: new DateTime(when.epochMs + 3_600_000), closedBy: 'ali@example.test', countedCash: 42.5,
      }),
    ),
    CashSessionModel,
  ],
] as const;

/** A value of the same kind that differs from `value`. */
function altered(value: unknown): unknown {
  // Dates and arrays must be caught before the switch, since typeof calls both of them object and
  // they would end up as undefined.
  if (value instanceof DateTime) return new DateTime(value.epochMs + 1);
  // Dropping the first element makes a difference only if the list has one, so the sample lists
  // must not be empty.
  if (Array.isArray(value)) return value.slice(1);
  // The two enumeration values are swapped for another valid member, ahead of the string case that
  // would turn credit into creditx.
  if (value === 'credit') return 'cash';
  if (value === 'customerReturn') return 'purchase';
  switch (typeof value) {
    case 'string': return `${value}x`;
    case 'number': return value + 1;
    case 'boolean': return !value;
    // typeof null is object, so null arrives here and becomes a text, which differs from null
    // whatever the field normally holds.
    default: return value === null ? 'x' : undefined;
  }
}

describe('record adapters', () => {
  it('register in the start-up order with their type ids and names', () => {
    // toEqual compares the order too. Ids 3 and 8 stand before 2 and 7, so the adapter for a line
    // or drawer entry is registered ahead of the one for the record that contains it.
    expect(recordAdapters.map((a) => [a.typeId, a.typeName])).toEqual([
      [0, 'ProductModel'], [1, 'ShopModel'], [3, 'SaleItemModel'], [2, 'SaleModel'],
      [4, 'CustomerModel'], [5, 'StockMovementModel'], [6, 'CategoryModel'], [8, 'DrawerEntryModel'], [7, 'CashSessionModel'],
    ]);
  });

  it.each(models)('%s reads back equal, as its model, from its type byte', (_name, model, Model) => {
    const bytes = encode(model);
    const adapter = recordAdapters.find((a) => a.handles(model));
    // Without a matching adapter the expected byte would be 32 - 1 = 31, which belongs to no type
    // id, so the test fails here instead of passing by accident.
    expect(bytes[0]).toBe(32 + (adapter?.typeId ?? -1));
    const read = decode(bytes);
    expect(read).toBeInstanceOf(Model);
    expect(model.equals(read)).toBe(true);
    // toEntity gives a plain entity with the same fields.
    const entity = model.toEntity();
    expect(entity.constructor).not.toBe(Model);
    expect(entity.equals(model)).toBe(true);
  });

  it.each(models)('%s equality looks at every field', (_name, model) => {
    const Entity = model.toEntity().constructor as new (fields: object) => { equals(o: unknown): boolean };
    // The keys come from the model itself, so a field added to an entity later is checked without
    // touching this test. If equals ignored it, the failure message would show its name.
    for (const key of Object.keys(model)) {
      const changed = new Entity({ ...model, [key]: altered((model as unknown as Record<string, unknown>)[key]) });
      expect(changed.equals(model), key).toBe(false);
    }
  });

  it('reads back equal when the buffer grows in the middle of a text', () => {
    // Every starting size puts the growth at another place: in a field's header, in its text, between fields.
    const product = new ProductModel({ ...samples.product, name: 'Riz basmati '.repeat(30), barcode: '6190000000017' });
    // With two header bytes, eight for the id and six ahead of the name's text, that text fills
    // bytes 16 to 375. Starting sizes from 16 to 420 therefore cover its first byte, its whole
    // length and the fields after it.
    for (let capacity = 16; capacity <= 420; capacity += 1) {
      const writer = new ByteWriter(registry(), capacity);
      writer.writeValue(product);
      expect(product.equals(decode(writer.bytes().slice())), `capacity ${capacity}`).toBe(true);
    }
  });

  it('writes a sale with its lines as a list of SaleItemModel records', () => {
    const sale = SaleModel.fromEntity(samples.sale);
    const read = decode(encode(sale)) as SaleModel;
    expect(read.items.map((i) => i instanceof SaleItemModel)).toEqual([true, true]);
    expect(read.paymentType).toBe('credit');
    // kg shows that the unit is really stored. A lost field 5 would read back as piece, which the
    // check on the plain item below could not tell from a correct result.
    const weighed = new SaleItem({ ...item, quantity: 1250, unit: 'kg' });
    expect(decode(encode(SaleItemModel.fromEntity(weighed)))).toMatchObject({ quantity: 1250, unit: 'kg' });
    expect((decode(encode(SaleItemModel.fromEntity(item))) as SaleItemModel).unit).toBe('piece');
    const tendered = new Sale({ ...samples.sale, paymentType: 'cash', amountReceived: 20, changeGiven: 7.4 });
    expect(decode(encode(tendered))).toMatchObject({ amountReceived: 20, changeGiven: 7.4 });
    // A plain Sale (not its model) is written the same way.
    expect(decode(encode(samples.sale))).toBeInstanceOf(SaleModel);
  });

  it('writes whole reals as reals and lays fields out in order', () => {
    const bytes = encode(samples.product);
    // type byte, count 11, field 0 "p1", field 1 "Riz", field 2 the barcode, then field 3.
    expect([...bytes.subarray(0, 3)]).toEqual([32, 11, 0]);
    // Each text takes a field number, a kind byte, four length bytes and its characters. The first
    // field number is already among the 3 leading bytes, so the sum is 3 + 7 + 9 + 19 = 38, the
    // place of field number 3.
    const priceAt = 3 + (1 + 4 + 2) + (1 + 1 + 4 + 3) + (1 + 1 + 4 + 13);
    expect([bytes[priceAt], bytes[priceAt + 1]]).toEqual([3, 2]);
    // The eight bytes after the kind byte are the number, lowest byte first. They run from 40 to
    // 47, which puts the next field number at 48, or priceAt + 10.
    expect(new DataView(bytes.buffer).getFloat64(priceAt + 2, true)).toBe(12);
    expect(bytes[priceAt + 10]).toBe(4);
    expect(bytes[priceAt + 11]).toBe(1); // stock: an integer
  });
});

describe('reading stored records', () => {
  // A valid product without fields 6, 8, 9 and 10, to which the cases below append what they need.
  // The refusal tests also cut it short with slice, so its order matters.
  const productHead: Field[] = [
    [0, text('p1')], [1, text('Riz')], [2, text('123')], [3, real(2.5)], [4, int(3)],
    [5, none], [7, none],
  ];

  // In the case with field 11, the unknown field stands before field 6 on purpose: if its value
  // were not read before being dropped, the reader would be out of step and isActive would not
  // come back false. The integer price passes because the real getter accepts any finite number.
  it.each([
    ['without fields 6 and 8', productHead, { isActive: true, isFavorite: false, unit: 'piece', lowStockThreshold: null }],
    ['sold by weight, with a threshold', [...productHead, [9, int(1)], [10, real(500)]], { unit: 'kg', lowStockThreshold: 500 }],
    ['with 6 and 8 null', [...productHead, [6, none], [8, none]], { isActive: true, isFavorite: false }],
    ['with an extra field 11', [...productHead, [11, text('later')], [6, (w: ByteWriter) => w.writeValue(false)]], { isActive: false, isFavorite: false }],
    ['with an integer price', [[0, text('p1')], [1, text('Riz')], [2, text('123')], [3, int(12)], [4, int(3)]], { price: 12, imagePath: null }],
  ] as const)('a product %s', (_case, fields, expected) => {
    const read = decode(handWritten(0, fields)) as ProductModel;
    expect(read).toBeInstanceOf(ProductModel);
    expect(read).toMatchObject(expected);
    expect(Object.keys(read)).not.toContain('11');
  });

  it('a category without field 3 has sort order 0', () => {
    const read = decode(handWritten(6, [[0, text('c1')], [1, text('Thé')], [2, none]])) as CategoryModel;
    expect(read.equals(new ProductCategory({ id: 'c1', name: 'Thé' }))).toBe(true);
  });

  // Takes a writer instead of a number, so that a test can also put a text in the payment field.
  // The record ends at field 6, which leaves fields 7 to 11 to the defaults in build.
  const sale = (paymentIndex: (w: ByteWriter) => void) =>
    handWritten(2, [
      [0, text('s1')], [1, date(when)], [2, (w) => w.writeValue([])], [3, real(5)],
      [4, paymentIndex], [5, real(0)], [6, text('k1')],
    ]);
  const movement = (typeIndex: number) =>
    handWritten(5, [
      [0, text('m1')], [1, text('p1')], [2, text('Riz')], [3, date(when)], [4, int(typeIndex)],
      [5, int(2)], [6, none], [7, none],
    ]);

  it('maps stored enumeration indexes to members', () => {
    // These indexes are what stored files hold, so a failure here means that existing records
    // would be read with another payment or movement type.
    expect((decode(sale(int(1))) as SaleModel).paymentType).toBe('credit');
    // Stored before the checkout kept the cash handed over: not typed, no change.
    expect(decode(sale(int(0)))).toMatchObject({ amountReceived: null, changeGiven: 0 });
    expect((decode(sale(int(0))) as SaleModel).paymentType).toBe('cash');
    expect((decode(movement(3)) as StockMovementModel).type).toBe('customerReturn');
  });

  // The message tells an absent field, found nothing, from a stored null, found none. Some records
  // stop early, which works because build asks for its fields in order: the date in field 1 fails
  // before the absent items are looked at. Each row holds a function, so the bytes are made inside
  // its own test.
  it.each([
    ['a payment index 9', () => sale(int(9)), /field 4 \(paymentType\) holds index 9, outside 0\.\.1/],
    ['a movement index 9', () => movement(9), /field 4 \(type\) holds index 9, outside 0\.\.3/],
    ['a negative index', () => movement(-1), /holds index -1/],
    ['a text index', () => sale(text('1')), /field 4 \(paymentType\) must be a whole number, found text "1"/],
    ['a missing name', () => handWritten(4, [[0, text('k1')]]), /CustomerModel: field 1 \(name\) must be a text, found nothing/],
    ['a null name', () => handWritten(4, [[0, text('k1')], [1, none]]), /field 1 \(name\) must be a text, found none/],
    ['a fractional stock', () => handWritten(0, [...productHead.slice(0, 4), [4, real(2.5)]]), /field 4 \(stock\) must be a whole number, found real 2.5/],
    ['a NaN price', () => handWritten(0, [...productHead.slice(0, 3), [3, real(Number.NaN)], [4, int(1)]]), /field 3 \(price\) must be a finite real number, found real NaN/],
    ['an infinite unit cost', () => handWritten(5, [[0, text('m1')], [1, text('p1')], [2, text('Riz')], [3, date(when)], [4, int(0)], [5, int(2)], [6, real(Infinity)]]), /field 6 \(unitCost\)/],
    ['a text where a date belongs', () => handWritten(2, [[0, text('s1')], [1, text('2023-11-14')]]), /field 1 \(date\) must be a date-time, found text "2023-11-14"/],
    ['a sale line that is not a record', () => handWritten(2, [[0, text('s1')], [1, date(when)], [2, (w) => w.writeValue([1])], [3, real(5)], [4, int(0)], [5, real(0)]]), /element 0 of field 2 \(items\) must be SaleItemModel records, found integer 1/],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => decode(bytes())).toThrow(message);
  });

  it('fails on a record that ends before its announced fields', () => {
    // The count byte still says three fields, but the cut takes the end of the third value. The
    // reader itself runs out of bytes, before any getter has checked a field.
    const bytes = handWritten(4, [[0, text('k1')], [1, text('Amel')], [2, none]]);
    expect(() => decode(bytes.subarray(0, bytes.length - 1))).toThrow('Not enough bytes available.');
  });
});

describe('writing records refuses values no reader could trust', () => {
  // The cast lets values through that the type of Product forbids, such as an undefined name,
  // since the adapter has to catch them at run time.
  const product = (changes: Partial<Record<keyof Product, unknown>>) =>
    new Product({ ...samples.product, ...changes } as unknown as Product);
  // The sale with half a unit fails inside the nested line, so its message names SaleItemModel and
  // not SaleModel.
  it.each([
    ['a NaN price', product({ price: Number.NaN }), /ProductModel: field 3 \(price\) must be a finite real number, got real NaN/],
    ['an infinite price', product({ price: Infinity }), /field 3 \(price\)/],
    ['a fractional stock', product({ stock: 1.5 }), /field 4 \(stock\) must be a whole number, got real 1.5/],
    ['a missing name', product({ name: undefined }), /field 1 \(name\) must be a text, got none/],
    ['a line with half a unit', new Sale({ ...samples.sale, items: [new SaleItem({ ...item, quantity: 0.5 })] }), /SaleItemModel: field 3 \(quantity\)/],
    ['an unknown payment type', new Sale({ ...samples.sale, paymentType: 'cheque' as 'cash' }), /field 4 \(paymentType\) must be a one of cash, credit/],
    ['an infinite unit cost', new StockMovement({ ...samples.movement, unitCost: -Infinity }), /field 6 \(unitCost\)/],
    ['a fractional sort order', new ProductCategory({ ...samples.category, sortOrder: 0.5 }), /field 3 \(sortOrder\)/],
  ])('%s, with a message naming the field', (_case, value, message) => {
    // The writer may be left half-written; the box store drops the whole buffer of a
    // failed write (box-database.test.ts checks that the file stays unchanged).
    const writer = new ByteWriter(registry());
    // The values are plain entities, which the adapters also handle. If none matched, the optional
    // call would throw nothing and toThrow would fail the test.
    const adapter = recordAdapters.find((a) => a.handles(value));
    expect(() => adapter?.write(writer, value)).toThrow(InvalidRecordError);
    // The second call writes after the remains of the first in the same writer. That does no harm,
    // as the refusal depends on the value and not on what the buffer holds.
    expect(() => adapter?.write(writer, value)).toThrow(message);
  });

  it('accepts the whole range a real field may hold', () => {
    // Adapters check the kind of a number, not its sense: a negative price is finite and a stock
    // of -3 is whole, so both are stored.
    const p = product({ price: -0.001, stock: -3 });
    expect(p.equals(decode(encode(p)))).toBe(true);
    expect(productModelAdapter.handles(p)).toBe(true);
  });
});
