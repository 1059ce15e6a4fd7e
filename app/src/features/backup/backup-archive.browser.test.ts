import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../core/boxstore/box-store';
import { createCloudServices } from '../../core/cloud/cloud-services';
import { BoxDatabase } from '../../core/data/box-database';
import { ProductModel } from '../../core/data/models/product-model';
import { SaleItemModel } from '../../core/data/models/sale-item-model';
import { SaleModel } from '../../core/data/models/sale-model';
import { DateTime } from '../../core/time/date-time';
import { OpfsFileSystem } from '../../platform/web/opfs-file-system';
import { WebRandom } from '../../platform/web/web-random';
import { BackupRepositoryImpl } from './data/repositories/backup-repository-impl';

// The backup and restore as they run in the app: in Chromium, over the origin private
// file system, with the browser's own text codecs and compression library build.
const roots: { fs: OpfsFileSystem; root: string; database: BoxDatabase }[] = [];

async function phone(): Promise<{ fs: OpfsFileSystem; database: BoxDatabase; repository: BackupRepositoryImpl }> {
  const root = `backup-${crypto.randomUUID()}`;
  const fs = await OpfsFileSystem.create({ root });
  const database = await BoxDatabase.init(new BoxStore({ fs, dir: 'documents' }));
  roots.push({ fs, root, database });
  const random = new WebRandom();
  const cloud = createCloudServices(database, random);
  const repository = new BackupRepositoryImpl({ database, fs, documentsDir: 'documents', clock: { now: () => new Date(2025, 2, 7, 18, 45) }, localData: cloud.localData, random });
  return { fs, database, repository };
}

afterEach(async () => {
  for (const { fs, root, database } of roots.splice(0)) {
    await database.store.close();
    await fs.close();
    await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
  }
});

describe('backup in the browser', () => {
  it('restores on another phone what one phone saved, photo included', async () => {
    const from = await phone();
    const photo = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13) % 256);
    await from.fs.ensureDir('documents/product_images');
    await from.fs.writeFile('documents/product_images/p1.jpg', photo);
    const product = new ProductModel({ id: 'p1', name: 'حليب', barcode: '619', price: 1.25, stock: 4, imagePath: 'documents/product_images/p1.jpg' });
    const sale = new SaleModel({ id: 's1', date: new DateTime(new Date(2025, 2, 7, 9, 30).getTime(), false, 250), items: [new SaleItemModel({ productId: 'p1', productName: 'حليب', unitPrice: 1.25, quantity: 2 })], total: 2.5, paymentType: 'cash', amountPaid: 2.5 });
    await from.database.productBox.put('p1', product);
    await from.database.saleBox.put('s1', sale);
    const archive = (await from.repository.createBackup()).fold((f) => { throw new Error(f.message); }, (bytes) => bytes);

    const to = await phone();
    expect((await to.repository.restoreBackup(archive)).isRight()).toBe(true);
    expect(to.database.productBox.values()).toEqual([product]);
    expect(to.database.saleBox.get('s1')).toEqual(sale);
    expect(await to.fs.readFile('documents/product_images/p1.jpg')).toEqual(photo);
  });

  it('leaves everything as it was for a file that is no backup', async () => {
    const to = await phone();
    await to.database.productBox.put('p1', new ProductModel({ id: 'p1', name: 'A', barcode: '1', price: 1, stock: 1 }));
    const result = await to.repository.restoreBackup(new TextEncoder().encode('PK but not really'));
    expect(result.fold((f) => f.message, () => '')).toBe('Not a valid backup file: the file is not a ZIP archive');
    expect(to.database.productBox.length).toBe(1);
  });
});
