import type { LocalData } from '../../../../core/cloud/local-data';
import type { RestoreRecords } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import type { Box } from '../../../../core/boxstore/box';
import type { BoxKey } from '../../../../core/boxstore/types';
import { shopDetailsKey } from '../../../../core/data/box-names';
import type { ShopModel } from '../../../../core/data/models/shop-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import type { Clock, FileSystem, Random } from '../../../../platform/ports';
import type { BackupRepository, RestoreOutcome } from '../../domain/repositories/backup-repository';
import { shopSettingsIn } from '../../../../core/cloud/shop-settings';
import { keepNewer } from '../keep-newer';
import { RestoreNotAppliedError } from '../backup-errors';
import { isUnsafeName, photoBytes, readBackupArchive } from '../backup-archive-reader';
import type { RestorePlan } from '../backup-archive-reader';
import { BackupCodec } from '../backup-codec';
import { writeBackupDocument } from '../backup-document';
import type { BackupContents } from '../backup-document';
import { defaultBackupLimits } from '../backup-limits';
import type { BackupLimits } from '../backup-limits';
import { Utf8Chunker } from '../utf8-chunker';
import { DeflatingEntry, storedEntry, writeZip } from '../zip/zip-writer';
import type { ZipFileEntry } from '../zip/zip-writer';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';

/** The folder of product and category photos, inside the documents folder. */
export const photoFolderName = 'product_images';

export interface BackupRepositoryOptions {
  readonly database: BoxDatabase;
  /** The files of the app: the photos live in "product_images" under `documentsDir`. */
  readonly fs: FileSystem;
  readonly documentsDir: string;
  readonly clock: Clock;
  /**
   * Refills the boxes: on a phone linked to a cloud shop, as a restore for every phone
   * of the shop; otherwise locally, as an import that queues nothing.
   */
  readonly localData: Pick<LocalData, 'replaceAndImport' | 'replaceAndRestore' | 'isLinked'>;
  /** Names each shop-wide restore. */
  readonly random: Random;
  readonly limits?: BackupLimits;
}

/**
 * The entries of a box refill, made as the box reads them: a list of 50,000 pairs made
 * up front would live, and be moved out of the young generation, for the whole write.
 */
function* byId<T extends { readonly id: string }>(records: readonly T[]): Generator<readonly [string, T]> {
  for (const record of records) yield [record.id, record];
}

/** A view of `bytes` as 32-bit words, copying them first when they do not start on a word. */
function words(bytes: Uint8Array): Uint32Array {
  const whole = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return new Uint32Array(whole.buffer, whole.byteOffset, whole.length >>> 2);
}

/** Whether `a` and `b` hold the same bytes, compared a word at a time (a photo is some 60 kB). */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const wa = words(a);
  const wb = words(b);
  for (let i = 0; i < wa.length; i++) if (wa[i] !== wb[i]) return false;
  for (let i = wa.length * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether `path` is a file holding exactly `bytes`. */
async function sameFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<boolean> {
  if (!(await fs.exists(path))) return false;
  return sameBytes(await fs.readFile(path), bytes);
}

/**
 * Backups over the local boxes and the photo folder.
 *
 * A restore reads and checks the whole archive — every record, every key, every photo's
 * checksum — before it changes anything, so a damaged or foreign file leaves the shop's
 * data as it was. Only then are the photos written, and only after them are the boxes
 * cleared and refilled, one durable write per box, so the restored records never point
 * at photos that are not on disk yet.
 *
 * Operations run one at a time, in call order: a backup taken while a restore runs
 * would read half-replaced boxes, and two restores would interleave their refills.
 */
export class BackupRepositoryImpl implements BackupRepository {
  readonly #options: BackupRepositoryOptions;
  readonly #limits: BackupLimits;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: BackupRepositoryOptions) {
    this.#options = options;
    this.#limits = options.limits ?? defaultBackupLimits;
  }

  get photoDir(): string {
    const dir = this.#options.documentsDir;
    return dir === '' ? photoFolderName : `${dir}/${photoFolderName}`;
  }

  createBackup(): Promise<Either<Failure, Uint8Array>> {
    return this.#oneAtATime(async () => {
      try {
        return right(await this.#create());
      } catch (error) {
        return left(toCacheFailure(error));
      }
    });
  }

  restoreBackup(bytes: Uint8Array): Promise<Either<Failure, RestoreOutcome>> {
    return this.#oneAtATime(async () => {
      try {
        const plan = readBackupArchive(bytes, this.photoDir, this.#limits);
        return right(await this.#replace(bytes, plan));
      } catch (error) {
        return left(toCacheFailure(error));
      }
    });
  }

  #oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    // The queue keeps only the fact that the operation ended, not its result: holding
    // the last archive until the next operation would keep tens of megabytes alive.
    this.#queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async #create(): Promise<Uint8Array> {
    const { database: db, fs, clock } = this.#options;
    const now = clock.now();
    const contents: BackupContents = {
      products: db.productBox.values(),
      shop: db.shopBox.get(shopDetailsKey) ?? null,
      sales: db.saleBox.values(),
      customers: db.customerBox.values(),
      stockMovements: db.stockMovementBox.values(),
      categories: db.categoryBox.values(),
      settings: db.settingsBox.entries(),
      cashSessions: db.cashSessionBox.values(),
    };
    // The document is deflated as it is written: only its compressed form is held.
    const document = new DeflatingEntry('data.json');
    const chunker = new Utf8Chunker((chunk) => document.push(chunk));
    writeBackupDocument(contents, DateTime.fromDate(now), (text) => chunker.write(text));
    chunker.flush();
    const files: ZipFileEntry[] = [document.finish()];
    const imagePaths = [...contents.products.map((p) => p.imagePath), ...contents.categories.map((c) => c.imagePath)];
    for (const path of imagePaths) {
      if (path === null || path === '') continue;
      const name = BackupCodec._basename(path);
      // A path that ends in "/" names a folder, and would make a folder entry; a name
      // that a restore refuses as unsafe (a backslash in it, say) would make the whole
      // archive useless, so such a photo stays out and its record restores without one.
      const entryName = `images/${name}`;
      if (name === '' || isUnsafeName(entryName) || !(await fs.exists(path))) continue;
      // Photos are JPEG files already: deflating them gains nothing and costs time.
      files.push(storedEntry(entryName, await fs.readFile(path)));
    }
    return writeZip(files, now);
  }

  async #replace(archive: Uint8Array, plan: RestorePlan): Promise<RestoreOutcome> {
    const { fs, localData } = this.#options;
    const { contents } = plan;
    await fs.ensureDir(this.photoDir);
    for (const photo of plan.photos) {
      const bytes = photoBytes(archive, photo, this.#limits);
      // A restore over the same phone finds most photos already there: reading one back
      // costs far less than its durable write (a flush, a rename and a folder flush).
      // What is on disk was written durably by this app, so an equal file is as good.
      if (await sameFile(fs, photo.path, bytes)) continue;
      await fs.writeFile(photo.path, bytes);
    }

    try {
      if (localData.isLinked) return await this.#replaceShopWide(plan);
      await localData.replaceAndImport(async () => ({ records: undefined, undo: await this.#refill(contents, contents) }));
      return { shopWide: false, kept: 0 };
    } catch (error) {
      throw new RestoreNotAppliedError(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Replaces the shop's boxes with the archive's records, with `records` for those a
   * restore merged, and merges the settings in. Each box is rewritten whole in one
   * durable write, which lands entire or not at all; should one fail, the boxes
   * already written get their old entries back, newest first, so the shop is left as
   * it was (a power cut between two boxes is the one thing this cannot undo).
   * Resolves to that same putting back, for a later step of the restore that fails.
   */
  async #refill(
    contents: RestorePlan['contents'],
    records: Pick<RestorePlan['contents'], 'products' | 'sales' | 'customers' | 'stockMovements'>,
  ): Promise<() => Promise<void>> {
    const db = this.#options.database;
    const shop: [string, ShopModel][] = contents.shop === null ? [] : [[shopDetailsKey, contents.shop]];
    // Categories before the products that name them, as the format lists its members.
    const refills: [Box<unknown>, () => Iterable<readonly [BoxKey, unknown]>][] = [
      [db.categoryBox, () => byId(contents.categories)],
      [db.productBox, () => byId(records.products)],
      [db.shopBox, () => shop],
      [db.saleBox, () => byId(records.sales)],
      [db.customerBox, () => byId(records.customers)],
      [db.stockMovementBox, () => byId(records.stockMovements)],
      // Settings are merged key by key: those the archive lacks keep their values.
      [db.settingsBox, () => [...db.settingsBox.entries(), ...contents.settings]],
    ];
    // Drawer sessions are history that never changes once closed, and an open one is
    // this phone's: a restore adds those the phone lacks and takes none away.
    const sessions = contents.cashSessions.filter((s) => !db.cashSessionBox.has(s.id)).map((s) => [s.id, s] as const);
    if (sessions.length > 0) refills.push([db.cashSessionBox, () => [...db.cashSessionBox.entries(), ...sessions]]);
    const replaced: [Box<unknown>, [BoxKey, unknown][]][] = [];
    const putBack = async (): Promise<void> => {
      for (const [box, before] of replaced.reverse()) {
        await box.replaceAll(before).catch((undo: unknown) => db.store.failures.ignored(undo, `restore: putting back box ${box.name}`));
      }
    };
    try {
      for (const [box, entries] of refills) {
        const before = box.entries();
        await box.replaceAll(entries());
        replaced.push([box, before]);
      }
    } catch (error) {
      await putBack();
      throw error;
    }
    return putBack;
  }

  /**
   * The restore of a phone linked to a shop: the boxes hold the archive with the
   * phone's newer sales and movements kept (`keepNewer`), and the restore is
   * queued so that the backend, and through it every phone, converges on the same.
   * Read and merged inside the local change, so no pulled row lands between.
   */
  async #replaceShopWide(plan: RestorePlan): Promise<RestoreOutcome> {
    const { database: db, localData, random } = this.#options;
    const { contents } = plan;
    let kept = 0;
    await localData.replaceAndRestore(async () => {
      const merged = keepNewer(contents, {
        sales: db.saleBox,
        stockMovements: db.stockMovementBox,
        customers: db.customerBox,
        products: db.productBox,
      });
      kept = merged.kept;
      const undo = await this.#refill(contents, merged);
      const archived = new Map<unknown, unknown>(contents.settings);
      const records: RestoreRecords = {
        restoreId: random.uuidV4(),
        shop: contents.shop ?? undefined,
        shopSettings: shopSettingsIn({ get: (key) => archived.get(key) }),
        categories: contents.categories,
        customers: contents.customers,
        sales: merged.sales,
        movements: contents.stockMovements,
        // The backend keeps its own figure for a product it has.
        products: contents.products,
      };
      return { records, undo };
    });
    return { shopWide: true, kept };
  }
}
