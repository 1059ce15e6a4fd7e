import type { Box } from '../boxstore/box';
import type { BoxKey } from '../boxstore/types';
import type { BoxDatabase } from '../data/box-database';
import { shopDetailsKey } from '../data/box-names';
import type { BackendClient, BackendRow } from './backend-client';
import type { CloudStore, SyncTable } from './cloud-store';
import {
  isDeletedRow,
  pulledCashSession,
  pulledCategory,
  pulledCustomer,
  pulledImageKey,
  pulledProduct,
  pulledRowId,
  pulledRowRev,
  pulledSale,
  pulledShop,
  pulledShopSettings,
  pulledStockMovement,
} from './pulled-rows';
import { isEmptySettings, shopSettingsIn } from './shop-settings';
import { shopRef, shopSettingsRef } from './sync-ops';
import type { RefusedChange } from './refused-change';
import type { SyncOps } from './sync-ops';
import type { SyncPhotos } from './sync-photos';

/**
 * Rows per page of the pull: the most the backend hands out per request. Each page
 * costs a request, a durable write of its records and one of its cursor, so a first
 * pull of a year of sales wants as few as the backend allows.
 */
export const pullPageSize = 1000;


/** The tables pulled after the shop row, in this order. */
export const pulledTables = ['categories', 'products', 'customers', 'sales', 'stock_movements', 'cash_sessions'] as const;
export type PulledTable = (typeof pulledTables)[number];

/** The tables the till needs before it can sell: the catalogue, after the shop row. */
const catalogueTables: ReadonlySet<PulledTable> = new Set(['categories', 'products']);

/** What a run tells its caller while it goes. */
export interface PullProgress {
  /** The shop row and the catalogue are in: the till can sell while the rest comes. */
  readonly catalogueIn?: (wrote: boolean) => void;
  /**
   * The history is coming behind the catalogue (true: a joining phone has its catalogue,
   * or a full page of a later table came and more follows), or it has all come (false).
   */
  readonly catchingUp?: (catchingUp: boolean) => void;
}

interface Equatable {
  equals(other: unknown): boolean;
}

/** How the rows of one table become local records. */
interface TableRule {
  /** Looked up at each use: the history boxes may still be being read when the engine is built. */
  readonly box: () => Box<Equatable>;
  /** Categories, products and ledger entries: a row with "deleted" true removes the local record. */
  readonly deletable: boolean;
  /** Categories and products carry a photo. */
  readonly hasPhoto: boolean;
  /** The local record of a row, with its photo path already resolved. */
  readonly build: (row: BackendRow, imagePath: string | null) => Equatable;
}

export interface SyncPullOptions {
  readonly backend: Pick<BackendClient, 'select' | 'selectSingle'>;
  readonly database: BoxDatabase;
  readonly cloudStore: CloudStore;
  readonly syncOps: SyncOps;
  readonly photos: SyncPhotos;
}

/**
 * Brings the rows the backend changed since the last pull into the local boxes: the
 * shop row, then the tables in a fixed order, each by its "rev" cursor in pages of 500.
 *
 * - A row whose record has an operation still in the outbox is skipped: the local
 *   change wins until the backend has seen it (its own change then raises the row's
 *   rev again and brings it back). The cursor moves past skipped rows all the same.
 *   A local change whose operation is not queued yet (`SyncOps.localChange`) holds the
 *   writes back until it is: it is then skipped like any other, or, had it failed,
 *   the pulled row is stored.
 * - Every row of a page is checked before anything of the page is stored, and the
 *   cursor moves only once the page's records are stored: a failure anywhere leaves
 *   the cursor on the last page that is fully in the boxes.
 * - Records equal to the stored ones are not written again.
 * - The shop row also carries the shop-wide settings, stored in the `settings` box
 *   unless a settings change of this phone is pending; a setting the shop has not set
 *   keeps this phone's value.
 */
export class SyncPull {
  readonly #options: SyncPullOptions;
  readonly #rules: Readonly<Record<PulledTable, TableRule>>;

  constructor(options: SyncPullOptions) {
    this.#options = options;
    const db = options.database;
    this.#rules = {
      categories: { box: () => db.categoryBox, deletable: true, hasPhoto: true, build: pulledCategory },
      products: { box: () => db.productBox, deletable: true, hasPhoto: true, build: pulledProduct },
      // Customers are deleted only by a restore that replaced them (older backends
      // send no "deleted" at all).
      customers: { box: () => db.customerBox, deletable: true, hasPhoto: false, build: (row) => pulledCustomer(row) },
      sales: { box: () => db.saleBox, deletable: false, hasPhoto: false, build: (row) => pulledSale(row) },
      stock_movements: {
        box: () => db.stockMovementBox,
        // A return the backend refused leaves its ledger entries as deleted rows, so
        // that the phone that recorded them drops them.
        deletable: true,
        hasPhoto: false,
        build: (row) => pulledStockMovement(row),
      },
      // Only closed sessions reach the backend, and a closed session never changes.
      cash_sessions: { box: () => db.cashSessionBox, deletable: false, hasPhoto: false, build: (row) => pulledCashSession(row) },
    };
  }

  /**
   * Pulls the current shop. `checkCurrent` throws when the run was cancelled; it is asked
   * before every write, so rows of a shop that was left never reach the boxes. Resolves
   * with whether any local record was written. The catalogue comes first and `progress`
   * hears when it is in, so a phone joining a shop with a long history can sell while
   * its sales and movements are still coming.
   */
  async run(shopId: string, checkCurrent: () => void, progress: PullProgress = {}): Promise<boolean> {
    const { cloudStore } = this.#options;
    // A phone that has never had the catalogue is joining: once it is in, the rest of
    // the run is the shop's history coming.
    const joining = cloudStore.cursor('products') === 0;
    let wrote = await this.#pullShop(shopId, checkCurrent);
    let catalogueTold = false;
    for (const table of pulledTables) {
      if (!catalogueTold && !catalogueTables.has(table)) {
        catalogueTold = true;
        progress.catalogueIn?.(wrote);
        if (joining && cloudStore.cursor('products') > 0) progress.catchingUp?.(true);
      }
      if (await this.#pullTable(table, shopId, checkCurrent, progress)) wrote = true;
    }
    progress.catchingUp?.(false);
    return wrote;
  }

  async #pullShop(shopId: string, checkCurrent: () => void): Promise<boolean> {
    const { backend, cloudStore } = this.#options;
    const table: SyncTable = 'shops';
    const row = await backend.selectSingle(table, { eq: { id: shopId }, gt: { rev: cloudStore.cursor(table) } });
    if (row === null) return false;
    const rev = pulledRowRev(table, row);
    const wrote = await this.#storeShop(row, checkCurrent, { seed: true, unset: [] });
    await cloudStore.setCursor(table, rev);
    return wrote;
  }

  /**
   * Stores the profile and the shop-wide settings of the shop row, each unless a change
   * of it is pending. `seed`: a shop that has set none of them takes this phone's.
   * `unset`: settings the shop has not set whose local value must go back to its
   * default (a refused change of them).
   */
  async #storeShop(
    row: BackendRow,
    checkCurrent: () => void,
    options: { readonly seed: boolean; readonly unset: readonly string[] },
  ): Promise<boolean> {
    const { cloudStore, database, syncOps } = this.#options;
    const shop = pulledShop(row);
    const settings = pulledShopSettings(row);
    while (syncOps.changeUnderWay) await syncOps.changesEnded();
    checkCurrent();
    const pending = syncOps.pendingRefs();
    let wrote = false;
    if (!pending.has(shopRef)) {
      const stored = database.shopBox.get(shopDetailsKey);
      if (stored === undefined || !stored.equals(shop)) {
        await database.shopBox.put(shopDetailsKey, shop);
        wrote = true;
      }
      if (cloudStore.shopName !== shop.name) await cloudStore.setShopName(shop.name);
    }
    if (!pending.has(shopSettingsRef)) {
      const box = database.settingsBox;
      const changed = Object.entries(settings).filter(([key, value]) => box.get(key) !== value);
      if (changed.length > 0) {
        await box.putAll(changed);
        wrote = true;
      }
      const unset = options.unset.filter((key) => !(key in settings) && box.has(key));
      if (unset.length > 0) {
        await box.deleteAll(unset);
        wrote = true;
      }
      // A shop that has never set them takes those of a phone that may set them: the
      // switch the owner turned on before the shop kept it reaches the other phones.
      const local = shopSettingsIn(box);
      if (options.seed && isEmptySettings(settings) && !isEmptySettings(local) && cloudStore.role !== 'seller') {
        await syncOps.shopSettingsUpdated(local);
      }
    }
    return wrote;
  }

  /**
   * Puts the records of `refs` back to the backend's state, after the backend refused
   * a change of them for good: the row as the backend has it is stored, and a record
   * the backend does not have is removed (a setting the shop has not set goes back to
   * its default). A record with an operation still pending keeps its local state, as
   * in the pull.
   */
  async revert(shopId: string, refused: readonly RefusedChange[], checkCurrent: () => void): Promise<boolean> {
    const { backend, syncOps } = this.#options;
    const refs = new Set(refused.map((change) => change.ref));
    let wrote = false;
    if (refs.has(shopRef) || refs.has(shopSettingsRef)) {
      const unset = refused.filter((change) => change.ref === shopSettingsRef).flatMap((change) => Object.keys(change.data));
      const row = await backend.selectSingle('shops', { eq: { id: shopId } });
      if (row !== null && (await this.#storeShop(row, checkCurrent, { seed: false, unset }))) wrote = true;
    }
    for (const ref of refs) {
      const slash = ref.indexOf('/');
      const table = ref.slice(0, slash) as PulledTable;
      const id = ref.slice(slash + 1);
      if (slash < 0 || !(pulledTables as readonly string[]).includes(table)) continue;
      const row = await backend.selectSingle(table, { eq: { shop_id: shopId, id } });
      if (row !== null) {
        if (await this.#storeRows(table, [row], checkCurrent)) wrote = true;
        continue;
      }
      const box = this.#rules[table].box();
      while (syncOps.changeUnderWay) await syncOps.changesEnded();
      checkCurrent();
      if (box.has(id) && !syncOps.pendingRefs().has(ref)) {
        await box.delete(id);
        wrote = true;
      }
    }
    return wrote;
  }

  /**
   * The pages of one table, each asked for while the one before is being stored: the
   * backend builds the next page while this phone decodes and flushes the last. The
   * cursor still moves only once a page is stored, so a run cut anywhere resumes from
   * the last page that is fully in the boxes; a page fetched ahead of a failure is
   * only dropped, and asked for again by the next run.
   */
  async #pullTable(table: PulledTable, shopId: string, checkCurrent: () => void, progress: PullProgress): Promise<boolean> {
    const { backend, cloudStore } = this.#options;
    const page = (after: number) =>
      backend.select(table, {
        eq: { shop_id: shopId },
        gt: { rev: after },
        order: { column: 'rev', ascending: true },
        limit: pullPageSize,
      });
    let wrote = false;
    let next: Promise<BackendRow[]> | null = page(cloudStore.cursor(table));
    while (next !== null) {
      const rows = await next;
      next = null;
      if (rows.length === 0) return wrote;
      // Checked first: a bad row fails the page before the cursor moves.
      const lastRev = rows.reduce((_, row) => pulledRowRev(table, row), 0);
      if (rows.length === pullPageSize) {
        next = page(lastRev);
        // Its failure is the run's only if the run gets to it; until then it must not
        // count as unhandled.
        next.catch(() => undefined);
        if (!catalogueTables.has(table)) progress.catchingUp?.(true);
      }
      if (await this.#storeRows(table, rows, checkCurrent)) wrote = true;
      await cloudStore.setCursor(table, lastRev);
    }
    return wrote;
  }

  /** Stores pulled rows of one table by its rule; resolves with whether any record was written. */
  async #storeRows(table: PulledTable, rows: readonly BackendRow[], checkCurrent: () => void): Promise<boolean> {
    const { syncOps, photos } = this.#options;
    const rule = this.#rules[table];
    const box = rule.box();
    // Every row is checked first, by building its record: a bad one fails the page
    // before anything is stored. The record built here is the one stored, unless the
    // row's photo turns out to need a path.
    const parsed = rows.map((row) => {
      const id = pulledRowId(table, row);
      const deleted = rule.deletable && isDeletedRow(row);
      const imageKey = rule.hasPhoto ? pulledImageKey(table, row) : null;
      const record = deleted ? null : rule.build(row, null);
      return { row, id, deleted, imageKey, record };
    });

    // Photos are fetched before the records are built, for the rows that will be stored.
    const imagePaths = new Map<string, string | null>();
    if (rule.hasPhoto) {
      const pending = syncOps.pendingRefs();
      for (const { id, deleted, imageKey } of parsed) {
        if (deleted || pending.has(`${table}/${id}`)) continue;
        const current = box.get(id) as { readonly imagePath?: string | null } | undefined;
        imagePaths.set(id, await photos.localPathFor(imageKey, current?.imagePath ?? null));
      }
    }

    // A local change stored but not yet queued is named by no pending operation: wait
    // for a moment with none under way. From that check to the writes nothing awaits,
    // so the pending operations read now are exactly those at the moment of writing: a
    // change recorded during the page's photo downloads still keeps its record.
    while (syncOps.changeUnderWay) await syncOps.changesEnded();
    checkCurrent();
    const pending = syncOps.pendingRefs();
    // The conflict rule per page: with nothing pending (a first pull), no row is looked up.
    const skips = pending.size > 0;
    const puts = new Map<BoxKey, Equatable>();
    const deletes: BoxKey[] = [];
    const empty = box.isEmpty;
    for (const { row, id, deleted, record } of parsed) {
      if (skips && pending.has(`${table}/${id}`)) continue;
      if (deleted || record === null) {
        if (box.has(id)) deletes.push(id);
        continue;
      }
      // Into an empty box (a first pull) every row is new: nothing to compare.
      const stored = empty ? undefined : box.get(id);
      // A row without a resolved photo (it was pending when the photos were fetched)
      // keeps the stored path.
      const imagePath = imagePaths.has(id)
        ? (imagePaths.get(id) ?? null)
        : ((stored as { readonly imagePath?: string | null } | undefined)?.imagePath ?? null);
      const built = imagePath === null ? record : rule.build(row, imagePath);
      if (stored === undefined || !stored.equals(built)) puts.set(id, built);
    }
    const writes: Promise<void>[] = [];
    if (puts.size > 0) writes.push(box.putAll(puts));
    if (deletes.length > 0) writes.push(box.deleteAll(deletes));
    await Promise.all(writes);
    return writes.length > 0;
  }
}
