import type { Random } from '../../platform/ports';
import type { Box } from '../boxstore/box';
import type { BoxDatabase } from '../data/box-database';
import { BoxNames } from '../data/box-names';
import { DateTime } from '../time/date-time';
import type { OutboxEntry } from './outbox-entry';
import type { RefusedChange } from './refused-change';
import { isShopRole } from './shop-role';
import type { ShopRole } from './shop-role';

/** Keys of the `cloud_state` box. */
export const CloudStateKeys = {
  shopId: 'shop_id',
  shopName: 'shop_name',
  role: 'role',
  linkedShopId: 'linked_shop_id',
  lastSyncAt: 'last_sync_at',
  unansweredSince: 'push_unanswered_since',
  deviceId: 'device_id',
  /** Followed by a backend table name. */
  cursorPrefix: 'cursor_',
  /** Followed by an image key. */
  imagePrefix: 'img_',
} as const;

/** The backend tables the pull keeps a cursor for. */
export type SyncTable = 'shops' | 'categories' | 'products' | 'customers' | 'sales' | 'stock_movements' | 'cash_sessions';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The local state of the cloud layer — which shop is open, which shop the local data
 * belongs to, the pull cursors, the photo marks — and the outbox box. One instance for
 * the process, created by start-up over the open database; the boxes it reads are the
 * ones the database opened, so they are open whenever this object exists.
 *
 * Values read from the box are checked: a value of another kind (from an older
 * version, say) reads as absent, never as a wrong shop or role.
 */
export class CloudStore {
  readonly #database: BoxDatabase;
  readonly #random: Random;

  constructor(options: { readonly database: BoxDatabase; readonly random: Random }) {
    this.#database = options.database;
    this.#random = options.random;
  }

  /** The `cloud_state` box: plain values. */
  get state(): Box {
    return this.#database.store.box(BoxNames.cloudState);
  }

  /** The `sync_outbox` box: operations under automatic integer keys, in recording order. */
  get outbox(): Box<OutboxEntry> {
    return this.#database.store.box<OutboxEntry>(BoxNames.syncOutbox);
  }

  /**
   * The `sync_refused` box: the operations the backend refused for good, under their
   * operation ids (so a batch sent again after a lost answer lists each once), kept
   * until the user clears the list.
   */
  get refused(): Box<RefusedChange> {
    return this.#database.store.box<RefusedChange>(BoxNames.syncRefused);
  }

  /** The shop that is open now; the sync engine runs only while it is set. */
  get shopId(): string | null {
    return nonEmptyText(this.state.get(CloudStateKeys.shopId));
  }

  get shopName(): string {
    return text(this.state.get(CloudStateKeys.shopName)) ?? '';
  }

  /** The user's role in the current shop; an absent or unknown role reads as "seller". */
  get role(): ShopRole {
    const stored = this.state.get(CloudStateKeys.role);
    return isShopRole(stored) ? stored : 'seller';
  }

  /**
   * The cloud shop whose data the local boxes hold. Operations are recorded only while
   * it is set; signing out does not clear it.
   */
  get linkedShopId(): string | null {
    return nonEmptyText(this.state.get(CloudStateKeys.linkedShopId));
  }

  /** The time of the last complete sync, as a local date-time. */
  get lastSyncAt(): DateTime | null {
    const stored = this.state.get(CloudStateKeys.lastSyncAt);
    return typeof stored === 'number' && Number.isSafeInteger(stored) ? new DateTime(stored) : null;
  }

  async setCurrentShop(shopId: string, name: string, role: ShopRole): Promise<void> {
    await this.state.putAll([
      [CloudStateKeys.shopId, shopId],
      [CloudStateKeys.shopName, name],
      [CloudStateKeys.role, role],
    ]);
  }

  async clearCurrentShop(): Promise<void> {
    await this.state.deleteAll([CloudStateKeys.shopId, CloudStateKeys.shopName, CloudStateKeys.role]);
  }

  async setShopName(name: string): Promise<void> {
    await this.state.put(CloudStateKeys.shopName, name);
  }

  async setRole(role: ShopRole): Promise<void> {
    await this.state.put(CloudStateKeys.role, role);
  }

  /** Links the local data to a cloud shop; null unlinks it. */
  async setLinkedShop(shopId: string | null): Promise<void> {
    if (shopId === null) await this.state.delete(CloudStateKeys.linkedShopId);
    else await this.state.put(CloudStateKeys.linkedShopId, shopId);
  }

  /** Stores the time as whole milliseconds since 1970-01-01 UTC (rounded down). */
  async setLastSyncAt(time: Date | DateTime): Promise<void> {
    const ms = time instanceof DateTime ? time.epochMs : time.getTime();
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid last sync time: ${ms}`);
    await this.state.put(CloudStateKeys.lastSyncAt, Math.floor(ms));
  }

  /**
   * When a batch still waiting for its answer was first sent (milliseconds since 1970),
   * or null when every batch sent was answered. A batch without its answer may have been
   * applied; the backend remembers applied operations for a limited time only, so it
   * refuses a batch resent after longer than that.
   */
  get unansweredSince(): number | null {
    const stored = this.state.get(CloudStateKeys.unansweredSince);
    return typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : null;
  }

  async setUnansweredSince(ms: number | null): Promise<void> {
    if (ms === null) await this.state.delete(CloudStateKeys.unansweredSince);
    else await this.state.put(CloudStateKeys.unansweredSince, Math.floor(ms));
  }

  /** The highest "rev" already pulled from the table; 0 when none. */
  cursor(table: SyncTable): number {
    const stored = this.state.get(CloudStateKeys.cursorPrefix + table);
    return typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
  }

  async setCursor(table: SyncTable, rev: number): Promise<void> {
    if (!Number.isSafeInteger(rev)) throw new RangeError(`Invalid cursor for ${table}: ${rev}`);
    await this.state.put(CloudStateKeys.cursorPrefix + table, rev);
  }

  /**
   * Forgets every pull cursor; the shop ids, the device id and the photo marks stay.
   * Resolves to the function that puts the cursors back as they were.
   */
  async resetCursors(): Promise<() => Promise<void>> {
    const cursors = this.state
      .entries()
      .filter(([key]) => typeof key === 'string' && key.startsWith(CloudStateKeys.cursorPrefix));
    if (cursors.length > 0) await this.state.deleteAll(cursors.map(([key]) => key));
    return () => this.state.putAll(cursors);
  }

  /** Whether the photo with this key is known to be in cloud storage. */
  isImageUploaded(imageKey: string): boolean {
    return this.state.get(CloudStateKeys.imagePrefix + imageKey) === true;
  }

  async markImageUploaded(imageKey: string): Promise<void> {
    await this.state.put(CloudStateKeys.imagePrefix + imageKey, true);
  }

  /** This installation's id: a random UUID made and stored on first use, never changed. */
  async deviceId(): Promise<string> {
    const stored = nonEmptyText(this.state.get(CloudStateKeys.deviceId));
    if (stored !== null) return stored;
    const id = this.#random.uuidV4();
    await this.state.put(CloudStateKeys.deviceId, id);
    return id;
  }
}
