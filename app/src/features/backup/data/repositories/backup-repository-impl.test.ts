/*
 * Runs the backup repository end to end on simulated phones: one phone's boxes and photos become a
 * ZIP archive, which is restored on another phone or on the same one. The expected document is
 * spelled out character by character, so a change of member order or number format fails here.
 * Restores are checked on the boxes, the photo folder, the sync outbox and the pull cursors, since
 * linked and unlinked phones treat the last two differently. The refusal cases share one pattern:
 * snapshot the phone, attempt the restore, then require a failure and an identical snapshot. Every
 * phone opened through the helper is closed after its test.
 */
import { Zip, ZipDeflate, ZipPassThrough, strToU8, unzipSync, zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopDetailsKey } from '../../../../core/data/box-names';
import { CategoryModel } from '../../../../core/data/models/category-model';
import { CustomerModel } from '../../../../core/data/models/customer-model';
import { ProductModel } from '../../../../core/data/models/product-model';
import { SaleItemModel } from '../../../../core/data/models/sale-item-model';
import { SaleModel } from '../../../../core/data/models/sale-model';
import { ShopModel } from '../../../../core/data/models/shop-model';
import { StockMovementModel } from '../../../../core/data/models/stock-movement-model';
import { left } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import { defaultBackupLimits } from '../backup-limits';
import { sameBytes } from './backup-repository-impl';
import { Phone, photoDir } from '../../../../../test/backup-test-env';

let phones: Phone[] = [];
/**
 * Phones must be opened through here, not with Phone.open directly, or the cleanup after each test
 * would not close them. Tighter limits can be passed to reach a size refusal with a few kilobytes.
 */
async function phone(limits = defaultBackupLimits): Promise<Phone> {
  const p = await Phone.open(limits);
  phones.push(p);
  return p;
}
beforeEach(() => {
  phones = [];
});
afterEach(async () => {
  for (const p of phones) await p.close();
});

/**
 * Not a picture, just a repeatable byte pattern: seed 1 starts 7, 38, 69 and seed 2 starts 14, 45,
 * 76. The values depend on the index and the seed alone, so a shorter length gives an exact prefix
 * of the longer one.
 */
const jpeg = (seed: number, length = 2000) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7) % 256);
/**
 * Takes the month from 1, where Date counts from 0. Microseconds go in apart because a Date stops
 * at milliseconds, and the false marks the date as local time rather than UTC.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0, micro = 0) =>
  new DateTime(new Date(y, mo - 1, d, h, mi, s, ms).getTime(), false, micro);

/** One record of every kind, nulls where they may be, photos on disk, settings of every kind. */
async function fillShop(p: Phone): Promise<void> {
  const db = p.database;
  await p.fs.ensureDir(photoDir);
  await p.fs.writeFile(`${photoDir}/p1.jpg`, jpeg(1));
  await p.fs.writeFile(`${photoDir}/c1.jpg`, jpeg(2));
  await db.categoryBox.putAll([
    ['c1', new CategoryModel({ id: 'c1', name: 'Épicerie', imagePath: `${photoDir}/c1.jpg`, sortOrder: 2 })],
    ['c2', new CategoryModel({ id: 'c2', name: 'مشروبات', imagePath: null, sortOrder: 0 })],
  ]);
  await db.productBox.putAll([
    ['p1', new ProductModel({ id: 'p1', name: 'Lait "entier"', barcode: '6191234567890', price: 12, stock: 5, imagePath: `${photoDir}/p1.jpg`, categoryId: 'c1', isFavorite: true })],
    ['p2', new ProductModel({ id: 'p2', name: 'Pain', barcode: '2000000000015', price: 0.25, stock: -3, imagePath: null, isActive: false, categoryId: null })],
  ]);
  await db.shopBox.put(shopDetailsKey, new ShopModel({ name: 'Chez Amel', addressLine1: 'Rue 1', phoneNumber: '+216 71 000 000', footerText: 'Merci\nà bientôt' }));
  await db.customerBox.putAll([
    ['cu1', new CustomerModel({ id: 'cu1', name: 'Amel', phone: '22 333 444' })],
    ['cu2', new CustomerModel({ id: 'cu2', name: 'Sami', phone: null })],
  ]);
  // The sums agree with the lines: s1 is 12 × 2 = 24, paid in full; s2 is 1.125 + 3 × 0.25 =
  // 1.875, of which 0.5 is paid, and it names the customer cu1. These amounts are exact in binary,
  // so they can be compared without a tolerance.
  await db.saleBox.putAll([
    ['s1', new SaleModel({ id: 's1', date: local(2025, 3, 7, 10, 0, 1, 2), items: [new SaleItemModel({ productId: 'p1', productName: 'Lait', unitPrice: 12, quantity: 2 })], total: 24, paymentType: 'cash', amountPaid: 24 })],
    ['s2', new SaleModel({
      id: 's2', date: local(2025, 7, 1, 23, 59, 59, 999, 456),
      items: [new SaleItemModel({ productId: 'p1', productName: 'Lait', unitPrice: 1.125, quantity: 1 }), new SaleItemModel({ productId: 'p2', productName: 'Pain', unitPrice: 0.25, quantity: 3 })],
      total: 1.875, paymentType: 'credit', amountPaid: 0.5, customerId: 'cu1',
    })],
  ]);
  // One date is UTC and the other local, as the document must write a "Z" after the first and
  // nothing after the second.
  await db.stockMovementBox.putAll([
    ['m1', new StockMovementModel({ id: 'm1', productId: 'p1', productName: 'Lait', date: new DateTime(Date.UTC(2025, 2, 1, 8, 0), true), type: 'purchase', quantityDelta: 10, unitCost: 9, note: 'Livraison' })],
    ['m2', new StockMovementModel({ id: 'm2', productId: 'p2', productName: 'Pain', date: local(2025, 3, 2, 9, 30), type: 'customerReturn', quantityDelta: -1, unitCost: null, note: null })],
  ]);
  // Put in an order that is not alphabetical, while the expected document lists the settings
  // sorted by key. 2.5 and 3 check that reals and integers both pass.
  await db.settingsBox.putAll([['app_locale', 'ar'], ['currency_decimals', 3], ['credit_enabled', true], ['printer_mac', null], ['rate', 2.5]]);
}

/** Every file under a folder, by relative path. */
function tree(root: string): string[] {
  // Folders are listed along with files, so a leftover temporary folder shows up as well. Sorting
  // makes two listings comparable whatever order the disk returns.
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();
}

function archiveOf(files: Record<string, string | Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  // Content goes in as given, with no check, so a test can build archives that createBackup would
  // not write.
  for (const [name, content] of Object.entries(files)) zippable[name] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(zippable);
}

function documentOf(archive: Uint8Array): string {
  // Returns the raw text on purpose: parsing it with JSON.parse would turn 12.0 into 12 and lose
  // what the tests look for.
  return new TextDecoder().decode(unzipSync(archive)['data.json']);
}

async function created(p: Phone): Promise<Uint8Array> {
  const result = await p.repository.createBackup();
  // Throwing the failure's message makes a test that only needs an archive stop here with the
  // cause, instead of failing later on missing bytes.
  if (result.isLeft()) throw new Error(result.value.message);
  return result.value;
}

describe('createBackup', () => {
  it('writes the document member by member: order, explicit nulls, reals with a fraction, dates as recorded', async () => {
    const p = await phone();
    await fillShop(p);
    const archive = await created(p);
    // Compared as one string because the order of members and the ".0" of whole reals are part of
    // the format. The date of s2 shows the fraction growing to six digits, 999 ms and 456 µs
    // giving ".999456", where the other dates stop at three. A payment type or movement type is
    // written as a number: cash 0, credit 1, purchase 0, customerReturn 3.
    expect(documentOf(archive)).toBe(
      '{"schemaVersion":1,"exportedAt":"2025-03-07T18:45:09.123",' +
        '"products":[{"id":"p1","name":"Lait \\"entier\\"","barcode":"6191234567890","price":12.0,"stock":5,"isActive":true,"categoryId":"c1","isFavorite":true,"imageFile":"p1.jpg"},' +
        '{"id":"p2","name":"Pain","barcode":"2000000000015","price":0.25,"stock":-3,"isActive":false,"categoryId":null,"isFavorite":false,"imageFile":null}],' +
        '"shop":{"name":"Chez Amel","addressLine1":"Rue 1","addressLine2":"","phoneNumber":"+216 71 000 000","upiId":"","footerText":"Merci\\nà bientôt"},' +
        '"sales":[{"id":"s1","date":"2025-03-07T10:00:01.002","items":[{"productId":"p1","productName":"Lait","unitPrice":12.0,"quantity":2,"returnedQuantity":0}],"total":24.0,"paymentType":0,"amountPaid":24.0,"customerId":null,"refunded":0.0},' +
        '{"id":"s2","date":"2025-07-01T23:59:59.999456","items":[{"productId":"p1","productName":"Lait","unitPrice":1.125,"quantity":1,"returnedQuantity":0},{"productId":"p2","productName":"Pain","unitPrice":0.25,"quantity":3,"returnedQuantity":0}],"total":1.875,"paymentType":1,"amountPaid":0.5,"customerId":"cu1","refunded":0.0}],' +
        '"customers":[{"id":"cu1","name":"Amel","phone":"22 333 444"},{"id":"cu2","name":"Sami","phone":null}],' +
        '"stockMovements":[{"id":"m1","productId":"p1","productName":"Lait","date":"2025-03-01T08:00:00.000Z","type":0,"quantityDelta":10,"unitCost":9.0,"note":"Livraison"},' +
        '{"id":"m2","productId":"p2","productName":"Pain","date":"2025-03-02T09:30:00.000","type":3,"quantityDelta":-1,"unitCost":null,"note":null}],' +
        '"categories":[{"id":"c1","name":"Épicerie","sortOrder":2,"imageFile":"c1.jpg"},{"id":"c2","name":"مشروبات","sortOrder":0,"imageFile":null}],' +
        '"settings":{"app_locale":"ar","credit_enabled":true,"currency_decimals":3,"printer_mac":null,"rate":2.5},"cashSessions":[]}',
    );
    // The order counts here too: the document comes first, then the photos of products, then those
    // of categories.
    expect(Object.keys(unzipSync(archive))).toEqual(['data.json', 'images/p1.jpg', 'images/c1.jpg']);
    expect(unzipSync(archive)['images/c1.jpg']).toEqual(jpeg(2));
  });

  it('of an empty phone holds data.json only, with empty lists and no shop', async () => {
    const p = await phone();
    const archive = await created(p);
    expect(Object.keys(unzipSync(archive))).toEqual(['data.json']);
    expect(documentOf(archive)).toBe(
      '{"schemaVersion":1,"exportedAt":"2025-03-07T18:45:09.123","products":[],"shop":null,"sales":[],"customers":[],"stockMovements":[],"categories":[],"settings":{},"cashSessions":[]}',
    );
  });

  it('keeps the name of a photo deleted from disk but adds no entry for it, nor for an empty path or one it could not restore', async () => {
    const p = await phone();
    // None of these paths has a file on disk. The record still carries the last part of its path
    // as "imageFile", so the name is not lost even though no entry backs it.
    await p.database.productBox.putAll([
      ['p1', new ProductModel({ id: 'p1', name: 'A', barcode: '1', price: 1, stock: 1, imagePath: `${photoDir}/gone.jpg` })],
      ['p2', new ProductModel({ id: 'p2', name: 'B', barcode: '2', price: 1, stock: 1, imagePath: '' })],
      ['p3', new ProductModel({ id: 'p3', name: 'C', barcode: '3', price: 1, stock: 1, imagePath: `${photoDir}/a\\b.jpg` })],
    ]);
    const archive = await created(p);
    expect(Object.keys(unzipSync(archive))).toEqual(['data.json']);
    expect(documentOf(archive)).toContain('"imageFile":"gone.jpg"}');
    expect(documentOf(archive)).toContain('"imageFile":""}');
    expect(documentOf(archive)).toContain('"imageFile":"a\\\\b.jpg"}');
    // The odd names in the document must not stop a restore: a name without a matching entry is no
    // error.
    expect((await (await phone()).repository.restoreBackup(archive)).isRight()).toBe(true);
  });

  it('refuses a record it could not write back, and reports a photo it cannot read', async () => {
    const p = await phone();
    // Bytes can be stored in the settings box but have no counterpart in the document, so the
    // whole backup is refused, by name of the setting, rather than written without it.
    await p.database.settingsBox.put('logo', Uint8Array.of(1, 2));
    expect(await p.repository.createBackup()).toEqual(left(new CacheFailure('The setting "logo" holds a value that a backup cannot hold')));
    // Removed so that the failure below can only come from the photo.
    await p.database.settingsBox.delete('logo');
    await p.database.productBox.put('p1', new ProductModel({ id: 'p1', name: 'A', barcode: '1', price: 1, stock: 1, imagePath: `${photoDir}/dir.jpg` }));
    // A folder stands where the photo should be: the path exists but cannot be read as a file.
    // That is an error, unlike a photo that is simply gone, which the test above lets pass.
    await p.fs.ensureDir(`${photoDir}/dir.jpg`);
    expect((await p.repository.createBackup()).isLeft()).toBe(true);
  });
});

describe('a backup restored on another phone', () => {
  it('brings every record, null, date and photo field for field, and every setting', async () => {
    const from = await phone();
    await fillShop(from);
    // Sold by weight, its stock in grams, with a threshold of its own: members that only
    // such a product writes.
    await from.database.productBox.put('p3', new ProductModel({ id: 'p3', name: 'Olives', barcode: '2100001000007', price: 14.5, stock: 2500, imagePath: null, unit: 'kg', lowStockThreshold: 500 }));
    const to = await phone();
    // One key the archive lacks and one it holds: "currency_symbol" has to survive the restore,
    // and "app_locale" has to change from "fr" to "ar".
    await to.database.settingsBox.putAll([['currency_symbol', 'DT'], ['app_locale', 'fr']]);
    expect((await to.repository.restoreBackup(await created(from))).isRight()).toBe(true);
    // Settings, outbox and cloud state are taken out because a restore does not copy them box for
    // box: settings are merged, and the other two belong to the phone.
    const { settings: fromSettings, outbox: _o1, cloudState: _c1, ...fromBoxes } = from.snapshot();
    const { settings: toSettings, outbox, cloudState: _c2, ...toBoxes } = to.snapshot();
    expect(toBoxes).toEqual(fromBoxes);
    for (const [name, entries] of Object.entries(fromBoxes)) {
      const restored = toBoxes[name]!;
      // Asks each model's own equals as well as the structural comparison above. The box name and
      // key sit in both arrays so that a failure tells which record differs.
      entries.forEach(([key, value], i) => expect([name, key, (value as { equals(o: unknown): boolean }).equals(restored[i]![1])]).toEqual([name, key, true]));
    }
    // The microseconds are checked on their own, as epochMs cannot carry them.
    expect((to.database.saleBox.get('s2') as SaleModel).date.microsecond).toBe(456);
    // Keys the archive lacks keep their values; the others take the archive's.
    expect(toSettings).toEqual([...fromSettings!, ['currency_symbol', 'DT']].sort(([a], [b]) => String(a).localeCompare(String(b))));
    expect(await to.photos()).toEqual({ 'c1.jpg': jpeg(2), 'p1.jpg': jpeg(1) });
    expect(outbox).toEqual([]);
    // And it is all on disk.
    await to.restart();
    // Reads the boxes again after a reopening, so values that had only reached memory would be
    // missing here.
    expect(to.database.productBox.values()).toEqual(from.database.productBox.values());
    expect(to.database.saleBox.get('s2')!.date.epochMs).toBe(from.database.saleBox.get('s2')!.date.epochMs);
  });

  it('writes the later of two photos that share a file name, and both records point at it', async () => {
    const from = await phone();
    // Two folders, one file name. An archive entry is named after the last part of the path alone,
    // so both photos claim "images/same.jpg". The category's photo comes after the product's and
    // is the one that remains, which is why the product ends up showing jpeg(2).
    await from.fs.ensureDir(`${photoDir}/old`);
    await from.fs.writeFile(`${photoDir}/same.jpg`, jpeg(1));
    await from.fs.writeFile(`${photoDir}/old/same.jpg`, jpeg(2));
    await from.database.productBox.put('p1', new ProductModel({ id: 'p1', name: 'A', barcode: '1', price: 1, stock: 1, imagePath: `${photoDir}/same.jpg` }));
    await from.database.categoryBox.put('c1', new CategoryModel({ id: 'c1', name: 'C', imagePath: `${photoDir}/old/same.jpg` }));
    const archive = await created(from);
    const to = await phone();
    expect((await to.repository.restoreBackup(archive)).isRight()).toBe(true);
    expect(await to.photos()).toEqual({ 'same.jpg': jpeg(2) });
    expect([to.database.productBox.get('p1')!.imagePath, to.database.categoryBox.get('c1')!.imagePath]).toEqual([`${photoDir}/same.jpg`, `${photoDir}/same.jpg`]);
  });

  it('restored over its own phone, writes back only the photos that differ from the archive', async () => {
    const p = await phone();
    await fillShop(p);
    const archive = await created(p);
    // One photo changed since the backup, one shortened, one as it was.
    await p.fs.writeFile(`${photoDir}/p1.jpg`, jpeg(9));
    // jpeg(2, 1999) is the first 1999 bytes of the archived photo, so only its length gives the
    // change away; a comparison limited to the bytes present would take it for equal.
    await p.fs.writeFile(`${photoDir}/c1.jpg`, jpeg(2, 1999));
    // Installed after the two edits above so that it records the restore's writes alone. The spy
    // still lets the real write happen, which the check of the photos relies on.
    const written = vi.spyOn(p.fs, 'writeFile');
    expect((await p.repository.restoreBackup(archive)).isRight()).toBe(true);
    expect(await p.photos()).toEqual({ 'p1.jpg': jpeg(1), 'c1.jpg': jpeg(2) });
    expect(written.mock.calls.map(([path]) => path).sort()).toEqual([`${photoDir}/c1.jpg`, `${photoDir}/p1.jpg`]);

    // The photos now match the archive, so a second restore has nothing to write. Without the
    // clear, the two earlier calls would still be counted.
    written.mockClear();
    expect((await p.repository.restoreBackup(archive)).isRight()).toBe(true);
    expect(written).not.toHaveBeenCalled();
  });

  it('gives no photo to a record whose photo the archive lacks', async () => {
    const from = await phone();
    await from.database.productBox.put('p1', new ProductModel({ id: 'p1', name: 'A', barcode: '1', price: 1, stock: 1, imagePath: `${photoDir}/gone.jpg` }));
    const to = await phone();
    await to.repository.restoreBackup(await created(from));
    // The name is in the document but no entry came with it. The record gets null rather than a
    // path to a file that this phone does not have.
    expect(to.database.productBox.get('p1')!.imagePath).toBeNull();
  });

  it('replaces all shop data, keeps the outbox, cursors and links, and queues nothing while not linked', async () => {
    const to = await phone();
    await fillShop(to);
    // Not linked to a shop, so this cursor must still be 7 after the restore; the linked test
    // below expects the opposite.
    await to.cloud.cloudStore.setCursor('products', 7);
    const onQueued = vi.fn();
    to.cloud.syncOps.followQueued(onQueued);
    const empty = await created(await phone());
    expect((await to.repository.restoreBackup(empty)).isRight()).toBe(true);
    expect(to.cloud.localData.hasData).toBe(false);
    // The one call comes from the restore itself: listeners are told even though the outbox stays
    // empty.
    expect([to.cloud.cloudStore.outbox.length, to.cloud.cloudStore.cursor('products'), onQueued.mock.calls.length]).toEqual([0, 7, 1]);
    expect(to.database.settingsBox.get('app_locale')).toBe('ar');
    // Old photos are not deleted.
    expect(Object.keys(await to.photos())).toEqual(['c1.jpg', 'p1.jpg']);
  });

  it('while linked, queues the restore for every phone, forgets the cursors and asks for one sync', async () => {
    const from = await phone();
    await fillShop(from);
    const to = await phone();
    // The link has to be in place before the restore, as it decides whether the restore concerns
    // this phone alone or is queued for the whole shop ("shopWide").
    await to.cloud.cloudStore.setLinkedShop('shop-1');
    await to.cloud.cloudStore.setCursor('sales', 12);
    // An operation already queued stays first; the restore follows it.
    await to.cloud.syncOps.categoryDeleted('old');
    const onQueued = vi.fn();
    to.cloud.syncOps.followQueued(onQueued);
    expect((await to.repository.restoreBackup(await created(from))).value).toEqual({ shopWide: true, kept: 0 });
    const outbox = to.cloud.cloudStore.outbox.entries();
    // The restore is bracketed: "restore_begin" opens it and "restore_end" closes it, with the
    // shop, its settings and every record in between. Products come last, after the sales and
    // movements. Keys run on from the operation already waiting at 0, so the 14 entries of the
    // restore take 1 to 14.
    expect(outbox.map(([key, e]) => [key, e.type, e.ref])).toEqual([
      [0, 'category_delete', 'categories/old'],
      [1, 'restore_begin', 'restore'],
      [2, 'shop_update', 'shop'],
      [3, 'shop_settings_update', 'shop_settings'],
      [4, 'restore_category', 'categories/c1'],
      [5, 'restore_category', 'categories/c2'],
      [6, 'restore_customer', 'customers/cu1'],
      [7, 'restore_customer', 'customers/cu2'],
      [8, 'restore_sale', 'sales/s1'],
      [9, 'restore_sale', 'sales/s2'],
      [10, 'restore_movement', 'stock_movements/m1'],
      [11, 'restore_movement', 'stock_movements/m2'],
      [12, 'restore_product', 'products/p1'],
      [13, 'restore_product', 'products/p2'],
      [14, 'restore_end', 'restore'],
    ]);
    const restoreId = outbox[1]![1].data['restore_id'];
    // One id ties the whole restore together. The "shop_update" and "shop_settings_update" entries
    // fall outside the filter, so nothing is required of them here.
    expect(outbox.slice(1).filter(([, e]) => e.type.startsWith('restore_')).every(([, e]) => e.data['restore_id'] === restoreId)).toBe(true);
    // Of the five settings in the archive only these two are sent to the shop; the language, the
    // printer and "rate" stay on the phone.
    expect(outbox[3]![1].data).toEqual({ credit_enabled: true, currency_decimals: 3 });
    expect(to.cloud.cloudStore.outbox.get(12)!.data).toMatchObject({ id: 'p1', stock: 5, image_key: 'shop-1/p1.jpg' });
    // It was 12 before the restore. A forgotten cursor reads as 0, so the next pull starts over.
    expect(to.cloud.cloudStore.cursor('sales')).toBe(0);
    // One call for 14 queued operations: a call for each would ask for as many syncs.
    expect(onQueued).toHaveBeenCalledOnce();
  });

  it('while linked, keeps the sales and movements newer than the archive, the stock the phone counts, and the customers of kept sales', async () => {
    const from = await phone();
    await fillShop(from);
    const archive = await created(from);
    const to = await phone();
    // Same records as in the archive, so what is added below is exactly what is newer than it.
    await fillShop(to);
    await to.cloud.cloudStore.setLinkedShop('shop-1');
    const db = to.database;
    // Since the backup: a payment on s2, a sale of 2 p1 to a new customer, a return of 1 p1 (stock 5 - 2 + 1).
    await db.productBox.put('p1', new ProductModel({ ...db.productBox.get('p1')!, stock: 4 }));
    const s2 = db.saleBox.get('s2')!;
    await db.saleBox.put('s2', new SaleModel({ ...s2, items: s2.items, amountPaid: 1 }));
    // cu3 is named by the sale added below and cu4 by none, which decides their fate: keepNewer
    // looks up only the customers of sales that the archive lacks. Without cu3, the kept sale
    // would point at a customer who no longer exists.
    await db.customerBox.putAll([
      ['cu3', new CustomerModel({ id: 'cu3', name: 'Nadia', phone: null })],
      ['cu4', new CustomerModel({ id: 'cu4', name: 'Sans vente', phone: null })],
    ]);
    await db.saleBox.put('s3', new SaleModel({ id: 's3', date: local(2025, 8, 1, 9, 0), items: [new SaleItemModel({ productId: 'p1', productName: 'Lait', unitPrice: 12, quantity: 2 })], total: 24, paymentType: 'credit', amountPaid: 0, customerId: 'cu3' }));
    await db.stockMovementBox.put('m3', new StockMovementModel({ id: 'm3', productId: 'p1', productName: 'Lait', date: local(2025, 8, 2, 9, 0), type: 'customerReturn', quantityDelta: 1, unitCost: null, note: null }));
    // A product added since: the archive lacks it, so it goes.
    await db.productBox.put('p3', new ProductModel({ id: 'p3', name: 'Neuf', barcode: '3', price: 1, stock: 1, imagePath: null, categoryId: null }));

    // The 2 are the sale s3 and the movement m3. The payment on s2 does not count, as the archive
    // holds that sale, and neither does the customer kept for s3.
    expect((await to.repository.restoreBackup(archive)).value).toEqual({ shopWide: true, kept: 2 });
    // The archive's copy of s2 until the pull brings the shop's, which kept the payment.
    expect(db.saleBox.get('s2')?.amountPaid).toBe(0.5);
    expect(to.cloud.cloudStore.outbox.values().find((e) => e.ref === 'sales/s2')?.type).toBe('restore_sale');
    expect(db.saleBox.keys()).toEqual(['s1', 's2', 's3']);
    expect(db.stockMovementBox.keys()).toEqual(['m1', 'm2', 'm3']);
    // cu4 is gone: the archive's customers replace the phone's, and no kept sale names it.
    expect(db.customerBox.keys()).toEqual(['cu1', 'cu2', 'cu3']);
    expect(db.productBox.keys()).toEqual(['p1', 'p2']);
    // The phone's figure, which counts what happened since; the backend keeps its own.
    expect(db.productBox.get('p1')?.stock).toBe(4);
    // The operation carries the archive's stock of 5 while the box beside it holds 4: the merge
    // with the phone's figure applies to what is stored here, not to what is queued.
    const sent = to.cloud.cloudStore.outbox.values().find((e) => e.type === 'restore_product' && e.ref === 'products/p1');
    expect(sent?.data['stock']).toBe(5);
  });
});

// A document of one record of each list, for the cases below to bend.
const doc = {
  schemaVersion: '"schemaVersion":1',
  product: '{"id":"p9","name":"Riz","barcode":"619","price":2.5,"stock":5,"isActive":true,"categoryId":"c9","isFavorite":true,"imageFile":"p9.jpg"}',
  sale: '{"id":"s9","date":"2025-03-07T10:00:00.000","items":[{"productId":"p9","productName":"Riz","unitPrice":2.5,"quantity":2}],"total":5.0,"paymentType":0,"amountPaid":5.0,"customerId":null}',
  category: '{"id":"c9","name":"Rayon","sortOrder":1,"imageFile":null}',
};
function documentWith(changes: Partial<typeof doc> = {}): string {
  // The parts are pieces of JSON text, not objects, so a case can hold what JSON.stringify would
  // not write, such as a stock of 5.0. An empty schemaVersion drops the member together with its
  // comma, which keeps the rest valid. There is no "cashSessions" member, so the cases that
  // succeed also show that a document may lack it.
  const d = { ...doc, ...changes };
  return `{${d.schemaVersion === '' ? '' : `${d.schemaVersion},`}"exportedAt":"2025-03-07T18:45:09.123","products":[${d.product}],"shop":null,"sales":[${d.sale}],"customers":[],"stockMovements":[],"categories":[${d.category}],"settings":{"app_locale":"fr"}}`;
}

describe('restoreBackup takes', () => {
  // Each row gives a title, the change to the document, how to read the result and the value
  // expected. In the last row 10:00 at +01:00 becomes 09:00 UTC.
  it.each([
    ['a price written as an integer, as a real', { product: doc.product.replace('"price":2.5', '"price":5') }, (p: Phone) => p.database.productBox.get('p9')!.price, 5],
    ['a product without "isActive" and "isFavorite", as active and not favourite', { product: '{"id":"p9","name":"Riz","barcode":"619","price":2.5,"stock":5}' }, (p: Phone) => [p.database.productBox.get('p9')!.isActive, p.database.productBox.get('p9')!.isFavorite], [true, false]],
    ['a category without "sortOrder" or "name"', { category: '{"id":"c9"}' }, (p: Phone) => [p.database.categoryBox.get('c9')!.sortOrder, p.database.categoryBox.get('c9')!.name], [0, '']],
    ['a date with an offset, as UTC', { sale: doc.sale.replace('10:00:00.000', '10:00:00+01:00') }, (p: Phone) => p.database.saleBox.get('s9')!.date, new DateTime(Date.UTC(2025, 2, 7, 9), true)],
  ])('%s', async (_, changes, read, expected) => {
    const p = await phone();
    // Only the value is compared. The phone is not linked, hence shopWide false, and it held no
    // records, hence nothing kept.
    expect(await p.repository.restoreBackup(archiveOf({ 'data.json': documentWith(changes) }))).toEqual(expect.objectContaining({ value: { shopWide: false, kept: 0 } }));
    expect(read(p)).toEqual(expected);
  });

  it('an archive made by another tool: folder entries, photo stored, document deflated, sizes after the data', async () => {
    const chunks: Uint8Array[] = [];
    // The streaming Zip writes an entry's header before it has seen the data, so the sizes follow
    // the content. zipSync, behind the other archives here, knows them beforehand and would not
    // cover this layout.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [name, data, deflate] of [['images/', new Uint8Array(0), false], ['images/p9.jpg', jpeg(9), false], ['data.json', strToU8(documentWith()), true]] as const) {
      const entry = deflate ? new ZipDeflate(name, { level: 9 }) : new ZipPassThrough(name);
      // The entry must be added before its data is pushed: adding it connects its output to the
      // archive.
      zip.add(entry);
      entry.push(data, true);
    }
    zip.end();
    const p = await phone();
    // The document is the last entry of this archive and the photo comes before it, so a restore
    // cannot count on meeting "data.json" first.
    expect((await p.repository.restoreBackup(Uint8Array.from(chunks.flatMap((c) => [...c])))).isRight()).toBe(true);
    expect(p.database.productBox.get('p9')!.imagePath).toBe(`${photoDir}/p9.jpg`);
    expect(await p.photos()).toEqual({ 'p9.jpg': jpeg(9) });
  });
});

describe('restoreBackup refuses, and changes nothing', () => {
  // Builds an archive that understates its content: 50 MiB of spaces, 52,428,800 bytes, declared
  // as 1000. A check of declared sizes alone would let it through, so the refusal has to come
  // while inflating.
  const bomb = (() => {
    const archive = zipSync({ 'data.json': [new Uint8Array(50 << 20).fill(32), { level: 9 }] });
    const view = new DataView(archive.buffer);
    // Walks back from the end to find the entry's header in the central directory. It starts 22
    // bytes before the end, the length of the closing record when it has no comment.
    for (let i = archive.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === 0x02014b50) {
        // Offset 24 of that header is the size once unpacked. The view shares its memory with the
        // archive, so this changes the archive itself.
        view.setUint32(i + 24, 1000, true);
        break;
      }
    }
    return archive;
  })();
  const deep = `{"schemaVersion":1,"products":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}`;

  // The archives are given as functions so that most are built only when their case runs, which
  // matters for the one of 300 MiB. Several rows fix an order or a distinction: version 2 with a
  // broken record must report the version, so that is checked before the records, and 1.0 is
  // refused as a version because a real is not the integer 1. A message may be just a part of the
  // full one.
  it.each([
    ['no "data.json"', () => archiveOf({ 'images/p9.jpg': jpeg(9) }), 'Not a valid backup file'],
    ['"Data.json"', () => archiveOf({ 'Data.json': documentWith() }), 'Not a valid backup file'],
    ['"x/data.json"', () => archiveOf({ 'x/data.json': documentWith() }), 'Not a valid backup file'],
    ['schemaVersion 2', () => archiveOf({ 'data.json': documentWith({ schemaVersion: '"schemaVersion":2' }) }), 'Incompatible backup version — cannot restore'],
    ['schemaVersion 1.0', () => archiveOf({ 'data.json': documentWith({ schemaVersion: '"schemaVersion":1.0' }) }), 'Incompatible backup version — cannot restore'],
    ['no schemaVersion', () => archiveOf({ 'data.json': documentWith({ schemaVersion: '' }) }), 'Incompatible backup version — cannot restore'],
    ['schemaVersion 2 and a broken record', () => archiveOf({ 'data.json': documentWith({ schemaVersion: '"schemaVersion":2', product: '{}' }) }), 'Incompatible backup version — cannot restore'],
    ['a stock written 5.0', () => archiveOf({ 'data.json': documentWith({ product: doc.product.replace('"stock":5', '"stock":5.0') }) }), 'product "p9": "stock" must be an integer, found 5.0'],
    ['a product without "id"', () => archiveOf({ 'data.json': documentWith({ product: '{"name":"Riz"}' }) }), 'product #1: "id" must be text, found nothing'],
    ['a paymentType of 2', () => archiveOf({ 'data.json': documentWith({ sale: doc.sale.replace('"paymentType":0', '"paymentType":2') }) }), 'sale "s9": "paymentType" must be 0 (cash) or 1 (credit), found 2'],
    ['a movement type of 4', () => archiveOf({ 'data.json': documentWith().replace('"stockMovements":[]', '"stockMovements":[{"id":"m","productId":"p","productName":"P","date":"2025-01-01","type":4,"quantityDelta":1}]') }), 'stock movement "m": "type" must be an integer from 0 to 3, found 4'],
    ['a sale line without quantity', () => archiveOf({ 'data.json': documentWith({ sale: doc.sale.replace(',"quantity":2', '') }) }), 'sale "s9", line 1: "quantity" must be an integer, found nothing'],
    ['a date that is no date', () => archiveOf({ 'data.json': documentWith({ sale: doc.sale.replace('2025-03-07T10:00:00.000', 'hier') }) }), 'sale "s9": "date" must be an ISO 8601 date-time, found "hier"'],
    ['a setting that is a list', () => archiveOf({ 'data.json': documentWith().replace('"app_locale":"fr"', '"app_locale":["fr"]') }), 'The setting "app_locale" must be text, a number, a boolean or null, found an array'],
    ['an id too long to be a key', () => archiveOf({ 'data.json': documentWith({ category: `{"id":"${'c'.repeat(300)}"}` }) }), 'cannot be stored: Text keys hold at most 255 UTF-8 bytes'],
    ['"products" that is not a list', () => archiveOf({ 'data.json': documentWith().replace(/"products":\[.*?\],"shop"/, '"products":{},"shop"') }), '"products" must be an array'],
    ['invalid JSON', () => archiveOf({ 'data.json': documentWith().slice(0, -1) }), 'Not a valid backup file: Invalid JSON at byte'],
    ['a document that is not an object', () => archiveOf({ 'data.json': '[1]' }), 'Not a valid backup file: "data.json" does not hold a JSON object'],
    ['a document that is not UTF-8', () => archiveOf({ 'data.json': Uint8Array.of(0x5b, 0x22, 0xff, 0x22, 0x5d) }), 'Not a valid backup file: Invalid JSON at byte 2: text that is not UTF-8'],
    ['deeply nested JSON', () => archiveOf({ 'data.json': deep }), 'nested deeper than 64 levels'],
    ['not a ZIP at all', () => strToU8(documentWith()), 'Not a valid backup file: the file is not a ZIP archive'],
    ['a ZIP bomb', () => bomb, 'Not a valid backup file: the entry "data.json" inflates beyond its declared size'],
    ['a "data.json" of hundreds of megabytes', () => {
      // Its declared size is true, 300 × 1,048,576 = 314,572,800 bytes, so it is refused for
      // passing the limit of 134,217,728, unlike the archive above that declares too little.
      const archive = zipSync({ 'data.json': [new Uint8Array(300 << 20).fill(32), { level: 1 }] });
      return archive;
    }, 'Not a valid backup file: the entry "data.json" is too large (314572800 bytes, at most 134217728)'],
    ['a name with ".."', () => archiveOf({ 'data.json': documentWith(), 'images/../../evil.jpg': jpeg(1) }), 'Not a valid backup file: the entry name "images/../../evil.jpg" is not safe'],
    ['an absolute name', () => archiveOf({ 'data.json': documentWith(), '/tmp/evil.jpg': jpeg(1) }), 'is not safe'],
    ['a name with a backslash', () => archiveOf({ 'data.json': documentWith(), 'images\\..\\evil.jpg': jpeg(1) }), 'is not safe'],
    ['a drive letter', () => archiveOf({ 'data.json': documentWith(), 'C:/evil.jpg': jpeg(1) }), 'is not safe'],
    ['a damaged photo', () => {
      // Level 0 stores the photo as it is, so a changed byte cannot upset the decompression and
      // only the checksum can reveal it.
      const archive = zipSync({ 'data.json': strToU8(documentWith()), 'images/p1.jpg': [jpeg(5), { level: 0 }] });
      // The directory takes the last 136 bytes: 46 + 9 and 46 + 13 for the two entries and their
      // names, and 22 for the closing record. Going back 200 therefore lands 64 bytes from the end
      // of the photo's data.
      const at = archive.length - 200;
      archive[at] = archive[at]! ^ 0xff;
      return archive;
    }, 'Not a valid backup file: the entry "images/p1.jpg" is damaged (checksum mismatch)'],
  ])('%s', async (_, build, message) => {
    const p = await phone();
    await fillShop(p);
    // Linked, so that an operation queued by a refused restore would show up as a change in the
    // snapshot.
    await p.cloud.cloudStore.setLinkedShop('shop-1');
    const boxes = p.snapshot();
    const photos = await p.photos();
    // Taken over the whole root and not just the photo folder, to catch temporary files left
    // behind anywhere.
    const files = tree(p.root);
    const result = await p.repository.restoreBackup(build());
    expect(result.isLeft()).toBe(true);
    // The isLeft() in front narrows the type for the compiler; if the restore had succeeded, the
    // value tested would be false and the check would fail.
    expect(result.isLeft() && result.value).toBeInstanceOf(CacheFailure);
    expect(result.isLeft() && result.value.message).toContain(message);
    expect(p.snapshot()).toEqual(boxes);
    expect(await p.photos()).toEqual(photos);
    expect(tree(p.root)).toEqual(files);
  });

  /** Fails the next box file write once `box` starts being rewritten. */
  const failingRewrite = (p: Phone, box: (p: Phone) => { watch(listener: (change: { kind: string }) => void): () => void }) => {
    // The "clear" is the first sign that the box is being rewritten, so the failure strikes when
    // old records have already been given up. Listening stops at once: writing the old content
    // back may clear the box again, and a second fault would then hit the recovery.
    const stop = box(p).watch((change) => {
      if (change.kind !== 'clear') return;
      stop();
      p.boxFiles.writeFaults.push('reject');
    });
  };

  // The rows move the failure ever later: in the middle of the boxes, after all of them, then in
  // the sync state of a linked phone. The later it comes, the more there is to put back.
  it.each([
    ['the sales box', false, (p: Phone) => failingRewrite(p, (q) => q.database.saleBox)],
    ['the settings, after every box', false, (p: Phone) => failingRewrite(p, (q) => q.database.settingsBox)],
    ['the pull cursors, after the refill, while linked', true, (p: Phone) => vi.spyOn(p.cloud.cloudStore.state, 'deleteAll').mockRejectedValueOnce(new Error('write failed (injected)'))],
    ['the outbox, after the refill, while linked', true, (p: Phone) => failingRewrite(p, (q) => q.cloud.cloudStore.outbox)],
  ])('a disk that fails while writing %s', async (_, linked, failing) => {
    const from = await phone();
    await fillShop(from);
    const archive = await created(from);
    const p = await phone();
    // Neither value matches the archive, which has no "px" and holds "ar" as language, so boxes
    // left as the restore wrote them could not pass for the old ones.
    await p.database.productBox.put('px', new ProductModel({ id: 'px', name: 'Riz', barcode: '1', price: 2, stock: 4 }));
    await p.database.settingsBox.put('app_locale', 'fr');
    if (linked) {
      await p.cloud.cloudStore.setLinkedShop('shop-1');
      await p.cloud.cloudStore.setCursor('sales', 12);
      // Queued before the restore: it stays, alone.
      await p.cloud.syncOps.categoryDeleted('old');
    }
    const boxes = p.snapshot();
    // Follows the queue only from here, after "old" was queued, so any call would come from the
    // restore.
    const onQueued = vi.fn();
    p.cloud.syncOps.followQueued(onQueued);
    // Armed last: a write made during the preparation would otherwise use up the fault.
    failing(p);
    const result = await p.repository.restoreBackup(archive);
    // A success folds to an empty text, which cannot match. The end of the pattern asks for the
    // injected error, so the refusal must come from that fault and not from something else.
    expect(result.fold((f) => f.message, () => '')).toMatch(/^Restore not applied, nothing was changed: .*injected/);
    expect(p.snapshot()).toEqual(boxes);
    expect(onQueued).not.toHaveBeenCalled();
    // Undoing the change in memory is not enough: the files are opened again and must give the old
    // content too.
    await p.restart();
    expect(p.snapshot()).toEqual(boxes);
  });

  it('photos that add up past the limit, or one photo over its own, before any is written', async () => {
    // The limits are chosen so that each case breaks one alone. Three photos of 5000 bytes are
    // each under 6000 but add up to 15,000, over 12,000; one photo of 7000 passes its own limit
    // while the total stays below.
    const p = await phone({ ...defaultBackupLimits, maxTotalBytes: 12_000, maxPhotoBytes: 6_000 });
    const photos = { 'images/a.jpg': jpeg(1, 5000), 'images/b.jpg': jpeg(2, 5000) };
    const tooMany = await p.repository.restoreBackup(archiveOf({ 'data.json': documentWith(), ...photos, 'images/c.jpg': jpeg(3, 5000) }));
    expect(tooMany.fold((f) => f.message, () => '')).toMatch(/^Not a valid backup file: its content would take \d+ bytes once unpacked, more than 12000$/);
    const tooBig = await p.repository.restoreBackup(archiveOf({ 'data.json': documentWith(), 'images/a.jpg': jpeg(1, 7000) }));
    expect(tooBig.fold((f) => f.message, () => '')).toBe('Not a valid backup file: the entry "images/a.jpg" is too large (7000 bytes, at most 6000)');
    // Both restores ran on this phone, so a single photo or product written before either refusal
    // would show here.
    expect([await p.photos(), p.database.productBox.length]).toEqual([{}, 0]);
  });
});

describe('sameBytes', () => {
  // Photos come out of the archive at any byte offset; the compare goes by words.
  const base = Uint8Array.from({ length: 23 }, (_, i) => i * 7);
  // Places the same bytes at a chosen offset in a larger buffer and returns a view on them, which
  // is how a photo lies inside an archive. A comparison that read the buffer from its start,
  // ignoring the offset, would see the padding.
  const at = (offset: number, bytes: Uint8Array) => {
    const holder = new Uint8Array(offset + bytes.length);
    holder.set(bytes, offset);
    return holder.subarray(offset);
  };
  // Flips the lowest bit of one byte, the smallest difference there can be.
  const changed = (i: number) => base.map((b, j) => (j === i ? b ^ 1 : b));
  it.each([
    ['equal, both on a word', base.slice(), true],
    ['equal, one off a word', at(3, base), true],
    ['one byte differs in the words', at(1, changed(5)), false],
    ['one byte differs in the tail', changed(22), false],
    ['shorter', base.slice(0, 22), false],
  ])('%s', (_, other, same) => {
    // The first side always starts at offset 2, and the other at 0, 3 or 1. With 23 bytes, a
    // multiple of neither 4 nor 8, some are left over after the last whole word: byte 22 is among
    // them, while byte 5 falls within the words.
    expect(sameBytes(at(2, base), other)).toBe(same);
  });
});
