// A phone for the backup tests: a real box store over a temporary folder, the cloud
// layer's local objects over it, the photo folder, and the backup repository wired as
// start-up wires it. Test support: only *.test.ts files import it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BoxStore } from '../src/core/boxstore/box-store';
import { FaultyFileSystem } from '../src/core/boxstore/fake-faulty-file-system';
import { createCloudServices } from '../src/core/cloud/cloud-services';
import type { CloudServices } from '../src/core/cloud/cloud-services';
import { BoxDatabase } from '../src/core/data/box-database';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeRandom } from '../src/platform/node/node-random';
import type { Clock } from '../src/platform/ports';
import type { BackupLimits } from '../src/features/backup/data/backup-limits';
import { BackupRepositoryImpl } from '../src/features/backup/data/repositories/backup-repository-impl';

export const documentsDir = 'documents';
export const photoDir = `${documentsDir}/product_images`;

/** A clock that says what it is told; starts on 7 March 2025 at 18:45:09.123 local time. */
export class SetClock implements Clock {
  #now = new Date(2025, 2, 7, 18, 45, 9, 123);

  now(): Date {
    return new Date(this.#now);
  }

  set(date: Date): void {
    this.#now = new Date(date);
  }
}

export class Phone {
  readonly clock = new SetClock();
  readonly fs: NodeFileSystem;
  /** The box store's files: a write the test makes fail fails a box's. */
  readonly boxFiles: FaultyFileSystem;
  database!: BoxDatabase;
  cloud!: CloudServices;
  repository!: BackupRepositoryImpl;

  private constructor(
    readonly root: string,
    readonly limits: BackupLimits | undefined,
  ) {
    this.fs = new NodeFileSystem(root);
    this.boxFiles = new FaultyFileSystem(this.fs);
  }

  static async open(limits?: BackupLimits): Promise<Phone> {
    const phone = new Phone(await mkdtemp(path.join(tmpdir(), 'backup-')), limits);
    await phone.#start();
    return phone;
  }

  async #start(): Promise<void> {
    this.database = await BoxDatabase.init(new BoxStore({ fs: this.boxFiles, dir: documentsDir }));
    const random = new NodeRandom();
    this.cloud = createCloudServices(this.database, random);
    this.repository = new BackupRepositoryImpl({
      random,
      database: this.database,
      fs: this.fs,
      documentsDir,
      clock: this.clock,
      localData: this.cloud.localData,
      limits: this.limits,
    });
  }

  /** Closes the store and opens it again from its files, as the next start of the app does. */
  async restart(): Promise<void> {
    await this.database.store.close();
    await this.#start();
  }

  /** Every entry of every box, in key order: what a restore must leave as it was, or replace. */
  snapshot(): Record<string, [unknown, unknown][]> {
    const db = this.database;
    const boxes = { products: db.productBox, shop: db.shopBox, settings: db.settingsBox, sales: db.saleBox, customers: db.customerBox, stockMovements: db.stockMovementBox, categories: db.categoryBox, outbox: this.cloud.cloudStore.outbox, cloudState: this.cloud.cloudStore.state };
    return Object.fromEntries(Object.entries(boxes).map(([name, box]) => [name, box.entries()]));
  }

  /** The photo folder's files with their bytes. */
  async photos(): Promise<Record<string, Uint8Array>> {
    const names = (await this.fs.list(photoDir)).sort();
    return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await this.fs.readFile(`${photoDir}/${name}`)] as const)));
  }

  async close(): Promise<void> {
    await this.database.store.close();
    await rm(this.root, { recursive: true, force: true });
  }
}
