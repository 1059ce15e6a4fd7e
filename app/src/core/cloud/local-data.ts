import { Shop } from '../../features/shop/domain/entities/shop';
import type { BoxDatabase } from '../data/box-database';
import { shopDetailsKey } from '../data/box-names';
import { ShopModel } from '../data/models/shop-model';
import type { CloudStore } from './cloud-store';
import type { RestoreRecords, SyncOps } from './sync-ops';
import { shopSettingsIn } from './shop-settings';

/** What a refill of the boxes made, with the function that puts back what they held. */
export interface Refilled<T> {
  readonly records: T;
  readonly undo: () => Promise<void>;
}

/**
 * Operations on the whole local database, used when the phone joins or creates a shop
 * and at the end of a backup restore. One instance for the process.
 */
export class LocalData {
  readonly #database: BoxDatabase;
  readonly #cloudStore: CloudStore;
  readonly #syncOps: SyncOps;

  constructor(options: {
    readonly database: BoxDatabase;
    readonly cloudStore: CloudStore;
    readonly syncOps: SyncOps;
  }) {
    this.#database = options.database;
    this.#cloudStore = options.cloudStore;
    this.#syncOps = options.syncOps;
  }

  /** Whether any shop data is stored: a profile, a category, product, sale, customer or movement. */
  get hasData(): boolean {
    const db = this.#database;
    // Looked up one by one: the history boxes are read only if nothing before them holds data.
    return [() => db.shopBox, () => db.categoryBox, () => db.productBox, () => db.saleBox, () => db.customerBox, () => db.stockMovementBox].some(
      (box) => !box().isEmpty,
    );
  }

  /** The stored profile's name, trimmed; "" when no profile is stored. */
  get shopName(): string {
    return this.#database.shopBox.get(shopDetailsKey)?.name.trim() ?? '';
  }

  /**
   * Stores the profile with its name replaced, or a profile with only that name when
   * none is stored. Not queued: the shop being joined already has that name.
   */
  async renameShop(name: string): Promise<void> {
    const stored = this.#database.shopBox.get(shopDetailsKey);
    const renamed = stored === undefined ? new Shop({ name }) : stored.copyWith({ name });
    await this.#database.shopBox.put(shopDetailsKey, ShopModel.fromEntity(renamed));
  }

  /**
   * Erases the shop data, the outbox, the refused changes and the pull cursors, so that
   * the next pull fills the boxes from the backend. The settings, the current shop, the
   * linked shop, the device id and the photo marks stay.
   */
  async clear(): Promise<void> {
    const db = this.#database;
    for (const box of [db.productBox, db.shopBox, db.saleBox, db.customerBox, db.stockMovementBox, db.categoryBox]) {
      await box.clear();
    }
    await this.#cloudStore.outbox.clear();
    // The batch whose answer was lost is gone with the outbox.
    await this.#cloudStore.setUnansweredSince(null);
    await this.#cloudStore.refused.clear();
    await this.#cloudStore.resetCursors();
  }

  /**
   * Records the whole local database as operations, without waking the sync engine for
   * each: the profile, then categories, products (with their stock), customers, sales,
   * stock movements and the closed drawer sessions, each box in key order; then one request to sync soon. While no
   * shop is linked nothing is recorded and only that request remains.
   */
  async enqueueImport(): Promise<void> {
    if (this.#cloudStore.linkedShopId !== null) {
      const db = this.#database;
      // A handful of outbox writes for the whole database, not one per record.
      await this.#syncOps.importAll({
        shop: db.shopBox.get(shopDetailsKey),
        shopSettings: shopSettingsIn(db.settingsBox),
        categories: db.categoryBox.values(),
        products: db.productBox.values(),
        customers: db.customerBox.values(),
        sales: db.saleBox.values(),
        movements: db.stockMovementBox.values(),
        cashSessions: db.cashSessionBox.values(),
      });
    }
    this.#syncOps.flush();
  }

  /** Whether the local data belongs to a cloud shop. */
  get isLinked(): boolean {
    return this.#cloudStore.linkedShopId !== null;
  }

  /**
   * A restore on a linked phone: runs `write` (the boxes refilled), forgets the pull
   * cursors, then queues the restore's operations (`SyncOps.restoreAll`), as one local
   * change that lands whole or not at all: should forgetting or queuing fail, the
   * cursors and, through `write`'s undo, the boxes are put back as they were, and
   * nothing of the restore stays queued. The next run sends the restore, and its pull
   * then takes every row of the shop again: rows the restore cleared here (sales
   * another phone made since the backup, say) had been pulled before and would
   * otherwise never come back.
   */
  replaceAndRestore(write: () => Promise<Refilled<RestoreRecords>>): Promise<void> {
    return this.#syncOps.localChange(async () => {
      const { records, undo } = await write();
      await this.#orUndo(undo, async () => {
        // Cursors first: a restore queued with its cursors still set would, were that
        // step to fail, need its operations taken out again.
        const cursorsBack = await this.#cloudStore.resetCursors();
        await this.#orUndo(cursorsBack, () => this.#syncOps.restoreAll(records));
      });
      this.#syncOps.flush();
    });
  }

  /**
   * Runs `write` (a restore refilling the boxes), then `enqueueImport`, as one local
   * change: no pulled row is stored over the new records before they are queued, and
   * should queuing fail the boxes are put back through `write`'s undo.
   */
  replaceAndImport(write: () => Promise<Refilled<void>>): Promise<void> {
    return this.#syncOps.localChange(async () => {
      const { undo } = await write();
      await this.#orUndo(undo, () => this.enqueueImport());
    });
  }

  /** Runs `step`; when it fails, runs `undo` and fails with the step's error. */
  async #orUndo(undo: () => Promise<void>, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      await undo().catch((failed: unknown) => this.#database.store.failures.ignored(failed, 'restore: putting back what it changed'));
      throw error;
    }
  }
}
