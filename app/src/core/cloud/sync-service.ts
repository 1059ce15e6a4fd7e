// The sync engine: keeps the local boxes and the backend's copy of the current shop in
// step. One instance for the process.
//
//                 start(): timers, realtime, lifecycle                stop(): all cancelled,
//                              │                                       the run in flight
//                              ▼                                       gives up before its
//   local op ─┐         ┌────────────┐  syncNow()                      next write
//   realtime ─┼────────▶│  debounce  │──(800 ms after the last)──┐
//   (schedule)│         └────────────┘                           │
//   30 s tick ─────────────────────────────────────────────────▶ │
//   foreground ────────────────────────────────────────────────▶ ▼
//                                                        ┌──────────────┐
//        ┌──────────────────────────────────────────────▶│     idle     │
//        │                                               └──────┬───────┘
//        │                                  no shop or no user: │ stay idle
//        │                                                      ▼
//        │                                           ┌────────────────────┐ request while busy:
//        │                                           │ run (busy)         │◀─ again = true
//        │                                           │  push  (batches)   │
//        │                                           │  check membership ─┼─▶ lost: onMembershipLost
//        │                                           │  pull  (pages)     │
//        │                                           └────────┬───────────┘
//        │                                      again set? ───┤ yes: clear again, loop once more
//        │                                                    │ no
//        │     error: status.error, "Sync failed: …",         ▼
//        └──── device report (recorded unless network) ◀── complete: last_sync_at, status,
//                                                          error flush, device report
//
// Invariants:
// - One run at a time (busy); requests during a run collapse into one more loop (again).
// - The outbox keeps every operation until an answer covers it; cursors move only after
//   the rows of their page are stored. So a run can stop anywhere and the next one
//   resumes without loss or double application.
// - A backend that answers "busy, wait" (503 overloaded, 429, with Retry-After) gets no
//   request of this engine before that wait has passed; then one run goes by itself.
// - A run belongs to the shop and the start it began under: after stop() or a change of
//   current shop it writes nothing more and ends quietly.

import type { AppLifecycle, AppLifecycleState, Clock, FileSystem, Timer, Timers } from '../../platform/ports';
import type { BoxDatabase } from '../data/box-database';
import { errorText } from '../monitoring/error-text';
import type { FailureSink } from '../monitoring/failure-sink';
import type { ErrorRecorder } from '../monitoring/reporting-bloc-observer';
import { BackendError } from './backend-client';
import type { BackendClient, RealtimeSubscription, RealtimeTableFilter } from './backend-client';
import type { CloudStore } from './cloud-store';
import { isNetworkError } from './is-network-error';
import { ObservableValue } from './observable-value';
import { isShopRole } from './shop-role';
import type { SyncEngine } from './sync-engine';
import type { SyncOps } from './sync-ops';
import { SyncPhotos } from './sync-photos';
import { SyncPull } from './sync-pull';
import { SyncPush } from './sync-push';
import { SyncStatus } from './sync-status';
import type { RefusedChange } from './refused-change';
import type { SyncStatusFields } from './sync-status';

/** The periodic run. */
export const syncPeriodMs = 30_000;
/** The quiet time after the last request before a debounced run. */
export const syncDebounceMs = 800;

/** The changes that wake the engine: every change of the shop's rows, and updates of the shop. */
const realtimeTables: readonly RealtimeTableFilter[] = [
  { table: 'categories', events: 'all' },
  { table: 'products', events: 'all' },
  { table: 'customers', events: 'all' },
  { table: 'sales', events: 'all' },
  { table: 'stock_movements', events: 'all' },
  { table: 'cash_sessions', events: 'all' },
  { table: 'shop_members', events: 'all' },
  { table: 'shops', events: 'update' },
];

/** What the engine tells the error reporter. */
export interface SyncErrorReporter extends ErrorRecorder, FailureSink {
  /** Never rejects. */
  flush(): Promise<void>;
  /** Never rejects. */
  reportDevice(pendingOps: number, syncError?: string | null): Promise<void>;
}

export interface SyncServiceOptions {
  readonly backend: BackendClient;
  readonly database: BoxDatabase;
  readonly cloudStore: CloudStore;
  readonly syncOps: SyncOps;
  readonly errorReporter: SyncErrorReporter;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The phone's files: photo paths are paths of this file system. */
  readonly fs: FileSystem;
  /** The local photo folder ("product_images" in the documents folder). */
  readonly imagesDir: string;
  /** The debug log. */
  readonly log: (line: string) => void;
  /** A number in [0, 1) that spreads the phones' retries after a busy backend; Math.random by default. */
  readonly random?: () => number;
  /** Called when the user no longer belongs to the current shop (the session leaves it). */
  readonly onMembershipLost: () => void;
  /** Called after a new role of the user in the current shop was stored (the owner changed it elsewhere). */
  readonly onRoleChanged: () => void;
}

/** Thrown inside a run that was overtaken by stop() or a change of shop. */
class RunCancelled extends Error {
  constructor() {
    super('Sync run cancelled');
    this.name = 'RunCancelled';
  }
}

/** How a run ended: served, failed, the user no longer a member, or overtaken by a stop or a shop change. */
type RunEnd = 'done' | 'failed' | 'left' | 'cancelled';

export class SyncService implements SyncEngine {
  /** What the screens show: syncing, pending operations, last complete run, last error. */
  readonly status: ObservableValue<SyncStatus>;
  /** Grows by one after each pull that wrote local records; the screens reload on it. */
  readonly changes: ObservableValue<number>;

  readonly #options: SyncServiceOptions;
  readonly #push: SyncPush;
  readonly #pull: SyncPull;

  #startedShopId: string | null = null;
  #periodic: Timer | null = null;
  #debounce: Timer | null = null;
  /** The retry after the backend asked to wait (503 overloaded, 429), and how many came in a row. */
  #backOff: Timer | null = null;
  #busyAnswers = 0;
  #channel: RealtimeSubscription | null = null;
  #stopLifecycle: (() => void) | null = null;
  /** Following the outbox from the first start on, and across stops (see stop()). */
  #followsOutbox = false;
  /** Raised by stop(): a run that began under an older value writes nothing more. */
  #generation = 0;
  #busy = false;
  #again = false;
  #currentRun: Promise<void> | null = null;

  constructor(options: SyncServiceOptions) {
    this.#options = options;
    const { backend, cloudStore, database, syncOps, fs, imagesDir, log, errorReporter } = options;
    const photos = new SyncPhotos({
      backend,
      cloudStore,
      fs,
      imagesDir,
      log,
      onRefused: (error) => void errorReporter.record(error, null, 'sync'),
    });
    this.#push = new SyncPush({ backend, cloudStore, photos, log, clock: options.clock });
    this.#pull = new SyncPull({ backend, database, cloudStore, syncOps, photos });
    // The outbox and the last sync survive restarts; the screens see them before any run.
    this.status = new ObservableValue(
      new SyncStatus({ pending: cloudStore.outbox.length, lastSyncAt: cloudStore.lastSyncAt, refused: cloudStore.refused.length }),
      { failures: errorReporter, context: 'sync status', equals: (a, b) => a.equals(b) },
    );
    this.changes = new ObservableValue<number>(0, { failures: errorReporter, context: 'sync changes' });
  }

  /** The shop the engine was started for, or null. */
  get startedShopId(): string | null {
    return this.#startedShopId;
  }

  /**
   * Starts syncing the current shop and runs once. For the shop it already runs for,
   * only the run; without a current shop, nothing.
   */
  start(): void {
    const shopId = this.#options.cloudStore.shopId;
    if (shopId === null) return;
    if (this.#startedShopId !== shopId) {
      this.stop();
      const { syncOps, lifecycle, timers, backend } = this.#options;
      this.#startedShopId = shopId;
      // The shop opened may come with another outbox and refused list (a relinked phone).
      this.#publish({ pending: this.#pending(), refused: this.#options.cloudStore.refused.length });
      if (!this.#followsOutbox) {
        syncOps.followQueued(() => this.schedule());
        this.#followsOutbox = true;
      }
      this.#stopLifecycle = lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
      this.#periodic = timers.setInterval(() => void this.syncNow(), syncPeriodMs);
      this.#channel = backend.subscribe(`shop-${shopId}`, {
        tables: realtimeTables,
        onChange: () => this.schedule(),
        // Changes made while the connection was down were never announced.
        onReconnected: () => this.schedule(),
      });
    }
    void this.syncNow();
  }

  /**
   * Cancels both timers, leaves the realtime channel, stops following the lifecycle and
   * forgets the started shop. A run in flight writes nothing more. `schedule` stays
   * the outbox's wake-up; it leads to nothing while no shop is open.
   */
  stop(): void {
    this.#generation++;
    this.#periodic?.cancel();
    this.#periodic = null;
    this.#debounce?.cancel();
    this.#debounce = null;
    this.#backOff?.cancel();
    this.#backOff = null;
    this.#busyAnswers = 0;
    this.#channel?.remove();
    this.#channel = null;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#startedShopId = null;
  }

  /**
   * A debounced request: the pending count is refreshed at once, and a run starts
   * 800 ms after the last of a burst of requests.
   */
  schedule(): void {
    this.#publish({ pending: this.#pending() });
    this.#debounce?.cancel();
    this.#debounce = this.#options.timers.setTimeout(() => {
      this.#debounce = null;
      void this.syncNow();
    }, syncDebounceMs);
  }

  /** Resolves once no run is in progress (at once when idle); never rejects. */
  async whenIdle(): Promise<void> {
    while (this.#currentRun !== null) await this.#currentRun;
  }

  /** The changes the backend refused for good, oldest first. */
  get refusedChanges(): RefusedChange[] {
    return this.#options.cloudStore.refused.values().sort((a, b) => a.at - b.at);
  }

  /** Empties the refused list once the user has read it. */
  async clearRefused(): Promise<void> {
    await this.#options.cloudStore.refused.clear();
    this.#publish({ refused: 0 });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.syncNow();
  }

  /**
   * Runs one sync now, or, while one runs, asks it to go round once more. Resolves when
   * the run that serves this request has ended (complete or failed); never rejects.
   * Does nothing without a current shop or a signed-in user, nor while the engine waits
   * out a busy backend.
   */
  syncNow(): Promise<void> {
    const shopId = this.#options.cloudStore.shopId;
    if (shopId === null || this.#options.backend.currentUser === null) return Promise.resolve();
    // The backend asked for time: the back-off's own run comes when it has passed.
    if (this.#backOff !== null) return Promise.resolve();
    if (this.#busy) {
      this.#again = true;
      return this.#currentRun ?? Promise.resolve();
    }
    this.#busy = true;
    const run = this.#guardedRun(shopId).then((end) => {
      // A request that arrived while a cancelled run was ending belongs to the new shop;
      // one that arrived after a good run's last loop had begun (while it stored its end
      // time or sent the error queue and the device report) has not been served either.
      // After a failed run the timers retry (going again at once would only fail again),
      // and after the user left the shop there is nothing to serve.
      if ((end === 'done' || end === 'cancelled') && this.#again) {
        this.#again = false;
        return this.syncNow();
      }
      return undefined;
    });
    this.#currentRun = run;
    return run;
  }

  /**
   * The run, with the busy flag given back whatever happens: a run that rejects (the
   * error reporter itself failing while the run reports its own failure) must not leave
   * the engine busy, or every later request would only set `again` and syncing would
   * stop for good. Such a rejection goes to the error reporter and counts as a failure.
   */
  async #guardedRun(shopId: string): Promise<RunEnd> {
    try {
      return await this.#run(shopId);
    } catch (error) {
      this.#publish({ syncing: false, catchingUp: false, pending: this.#pending(), error: errorText(error) });
      await this.#options.errorReporter.record(error, null, 'sync').catch((failure: unknown) => this.#options.log(`Sync failed: ${errorText(failure)}`));
      return 'failed';
    } finally {
      this.#busy = false;
      this.#currentRun = null;
    }
  }

  async #run(shopId: string): Promise<RunEnd> {
    const { cloudStore, clock, errorReporter, log } = this.#options;
    const generation = this.#generation;
    const checkCurrent = () => {
      if (this.#generation !== generation || cloudStore.shopId !== shopId) throw new RunCancelled();
    };
    this.#publish({ syncing: true, pending: this.#pending() });
    try {
      do {
        this.#again = false;
        if (!(await this.#pushAndCheck(shopId, checkCurrent))) {
          checkCurrent();
          this.#publish({ syncing: false, pending: this.#pending() });
          this.#options.onMembershipLost();
          return 'left';
        }
        // The screens reload once the catalogue is in, not only at the end: a phone that
        // joins a shop with a year of sales can sell while the history comes behind.
        const wrote = await this.#pull.run(shopId, checkCurrent, {
          catalogueIn: (catalogueWrote) => {
            if (catalogueWrote) this.changes.value = this.changes.value + 1;
          },
          catchingUp: (catchingUp) => this.#publish({ catchingUp }),
        });
        if (wrote) this.changes.value = this.changes.value + 1;
      } while (this.#again);
      checkCurrent();
      this.#busyAnswers = 0;
      await cloudStore.setLastSyncAt(clock.now());
      this.#publish({ syncing: false, pending: this.#pending(), lastSyncAt: cloudStore.lastSyncAt, error: null });
      await errorReporter.flush();
      await errorReporter.reportDevice(this.#pending());
      return 'done';
    } catch (error) {
      if (error instanceof RunCancelled) {
        this.#publish({ syncing: false, pending: this.#pending(), catchingUp: false });
        return 'cancelled';
      }
      const text = errorText(error);
      log(`Sync failed: ${text}`);
      this.#publish({
        syncing: false,
        catchingUp: false,
        pending: this.#pending(),
        error: text,
        errorCode: error instanceof BackendError ? error.code : null,
      });
      const wait = error instanceof BackendError ? error.retryAfterMs : null;
      if (wait !== null) {
        // The backend did nothing and asked for time: the outbox and the cursors are as
        // before, so the same run later is safe. Not a fault to record, and no device
        // report either, which would only add to the backend's load.
        this.#retryAfter(wait);
        return 'failed';
      }
      if (!isNetworkError(error)) {
        await errorReporter.record(error, null, 'sync');
      }
      await errorReporter.reportDevice(this.#pending(), text);
      return 'failed';
    }
  }

  /**
   * Pushes the outbox, then checks that the user still belongs to the shop; false when
   * not. A push refused because the user is no longer a member goes to the check as
   * well: otherwise every later run would fail on the push and never find out.
   */
  async #pushAndCheck(shopId: string, checkCurrent: () => void): Promise<boolean> {
    try {
      await this.#push.run(
        shopId,
        checkCurrent,
        () => this.#publish({ pending: this.#pending(), refused: this.#options.cloudStore.refused.length }),
        async (refused) => {
          if (await this.#pull.revert(shopId, refused, checkCurrent)) this.changes.value = this.changes.value + 1;
        },
      );
    } catch (error) {
      if (error instanceof BackendError && error.code === 'not_member' && !(await this.#isMember(shopId))) {
        return false;
      }
      throw error;
    }
    return this.#isMember(shopId);
  }

  /** Reads the user's role in the shop; stores it when it changed. */
  async #isMember(shopId: string): Promise<boolean> {
    const { backend, cloudStore } = this.#options;
    const user = backend.currentUser;
    // Signed out during the run (a session the backend refused): that is no loss of
    // membership, and the shop must stay for the next sign-in.
    if (user === null) throw new BackendError('not_signed_in', 'Not signed in', 0);
    const row = await backend.selectSingle('shop_members', {
      columns: 'role',
      eq: { shop_id: shopId, user_id: user.id },
    });
    if (row === null) return false;
    const role = row['role'];
    if (isShopRole(role) && role !== cloudStore.role && cloudStore.shopId === shopId) {
      await cloudStore.setRole(role);
      this.#options.onRoleChanged();
    }
    return true;
  }

  /**
   * Runs again after the wait the backend asked for, doubled for each busy answer in a
   * row (up to 16×) and spread by up to half of it, so the phones a busy backend turned
   * away do not all come back in the same second.
   */
  #retryAfter(waitMs: number): void {
    const factor = 2 ** Math.min(this.#busyAnswers, 4);
    this.#busyAnswers++;
    const delay = waitMs * factor * (1 + 0.5 * (this.#options.random ?? Math.random)());
    this.#backOff?.cancel();
    this.#backOff = this.#options.timers.setTimeout(() => {
      this.#backOff = null;
      void this.syncNow();
    }, delay);
  }

  #pending(): number {
    return this.#options.cloudStore.outbox.length;
  }

  #publish(changes: SyncStatusFields): void {
    this.status.value = this.status.value.copyWith(changes);
  }
}
