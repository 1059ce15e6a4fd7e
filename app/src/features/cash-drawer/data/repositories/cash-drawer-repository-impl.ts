import type { CloudStore } from '../../../../core/cloud/cloud-store';
import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { CashSessionModel, DrawerEntryModel } from '../../../../core/data/models/cash-session-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import type { FailureSink } from '../../../../core/monitoring/failure-sink';
import { DateTime } from '../../../../core/time/date-time';
import type { Clock, Random } from '../../../../platform/ports';
import type { Sale } from '../../../sales/domain/entities/sale';
import type { CashSession } from '../../domain/entities/cash-session';
import type { DrawerEntryFields } from '../../domain/entities/drawer-entry';
import { DrawerFailure } from '../../domain/drawer-failure';
import type { CashDrawerRepository, CashMoveRecord, CloseDrawerRecord, DrawerOverview, OpenDrawerRecord } from '../../domain/repositories/cash-drawer-repository';

export interface CashDrawerRepositoryDeps {
  readonly database: BoxDatabase;
  readonly cloudStore: Pick<CloudStore, 'deviceId'>;
  readonly syncOps: SyncOps;
  readonly clock: Clock;
  readonly random: Random;
  readonly failures: FailureSink;
}

const isAmount = (amount: number) => Number.isFinite(amount) && amount >= 0 && amount < 1e12;

/** What a sale's line and cart discounts took off. */
function discountOf(sale: Sale): number {
  let discount = sale.cartDiscount;
  for (const item of sale.items) discount += item.discount;
  return discount;
}

/**
 * The drawer over the `cash_sessions` box. Every change reads the open session and
 * starts its write with no await in between, so two lines told at once (a sale and a
 * cash out) never both start from the same old session. An open session is this
 * phone's alone and is never queued; it goes to the backend once, closed, as one
 * operation the other phones pull.
 */
export class CashDrawerRepositoryImpl implements CashDrawerRepository {
  readonly #deps: CashDrawerRepositoryDeps;
  /**
   * The key of this phone's open session when last found, and whether the box was
   * scanned and held none since its last change: every sale asks, and years of closed
   * sessions are not decoded each time.
   */
  #openKey: string | null = null;
  #noneOpen = false;

  constructor(deps: CashDrawerRepositoryDeps) {
    this.#deps = deps;
    deps.database.cashSessionBox.watch(() => {
      this.#noneOpen = false;
    });
  }

  async overview(): Promise<Either<Failure, DrawerOverview>> {
    try {
      const deviceId = await this.#deps.cloudStore.deviceId();
      let open: CashSession | null = null;
      const closed: CashSession[] = [];
      // The stored sessions are handed out as they are (immutable, their lines frozen):
      // copying a year of them with every line would cost more than showing them.
      for (const session of this.#deps.database.cashSessionBox.values()) {
        if (!session.isOpen) closed.push(session);
        else if (session.deviceId === deviceId) open = session;
      }
      closed.sort((a, b) => (b.closedAt?.compareTo(a.closedAt ?? b.closedAt) ?? 0) || b.openedAt.compareTo(a.openedAt));
      return right({ deviceId, open, closed });
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }

  async open(record: OpenDrawerRecord): Promise<Either<Failure, CashSession>> {
    if (!isAmount(record.openingFloat)) return left(new DrawerFailure('invalidAmount'));
    try {
      const deviceId = await this.#deps.cloudStore.deviceId();
      if (this.#open(deviceId) !== undefined) return left(new DrawerFailure('alreadyOpen'));
      const session = new CashSessionModel({
        id: this.#deps.random.uuidV4(),
        deviceId,
        openedAt: this.#now(),
        openedBy: record.by,
        openingFloat: record.openingFloat,
        entries: Object.freeze([]),
      });
      await this.#deps.database.cashSessionBox.put(session.id, session);
      return right(session.toEntity());
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }

  async moveCash(record: CashMoveRecord): Promise<Either<Failure, CashSession>> {
    if (!isAmount(record.amount) || record.amount === 0) return left(new DrawerFailure('invalidAmount'));
    const reason = record.reason.trim();
    if (reason === '') return left(new DrawerFailure('reasonNeeded'));
    try {
      const updated = await this.#append({ kind: record.direction === 'in' ? 'cashIn' : 'cashOut', amount: record.amount, reason });
      return updated === null ? left(new DrawerFailure('notOpen')) : right(updated.toEntity());
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }

  async close(record: CloseDrawerRecord): Promise<Either<Failure, CashSession>> {
    if (!isAmount(record.countedCash)) return left(new DrawerFailure('invalidAmount'));
    try {
      const deviceId = await this.#deps.cloudStore.deviceId();
      const { database, syncOps } = this.#deps;
      let closed: CashSessionModel | undefined;
      // Stored first, queued second, as every change of shared data.
      await syncOps.localChange(async () => {
        const open = this.#open(deviceId);
        if (open === undefined) return;
        closed = new CashSessionModel({ ...open, closedAt: this.#now(), closedBy: record.by, countedCash: record.countedCash });
        await database.cashSessionBox.put(closed.id, closed);
        await syncOps.cashSessionClosed(closed);
      });
      return closed === undefined ? left(new DrawerFailure('notOpen')) : right(closed.toEntity());
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }

  saleRecorded(sale: Sale): Promise<void> {
    const credit = sale.paymentType === 'credit';
    return this.#tell('sale', {
      kind: credit ? 'creditSale' : 'cashSale',
      amount: Math.max(0, sale.amountPaid),
      saleTotal: sale.total,
      discount: discountOf(sale),
      saleId: sale.id,
    });
  }

  paymentRecorded(saleId: string, amount: number): Promise<void> {
    // A payment taken back (a negative correction) is cash out of the drawer.
    if (amount === 0 || !Number.isFinite(amount)) return Promise.resolve();
    return amount > 0
      ? this.#tell('payment', { kind: 'payment', amount, saleId })
      : this.#tell('payment', { kind: 'refund', amount: -amount, saleId });
  }

  refundGiven(saleId: string, amount: number): Promise<void> {
    if (!(amount > 0) || !Number.isFinite(amount)) return Promise.resolve();
    return this.#tell('refund', { kind: 'refund', amount, saleId });
  }

  /** A line from the till: kept when a session is open, and never a failure of the till. */
  async #tell(what: string, entry: Omit<DrawerEntryFields, 'id' | 'date'>): Promise<void> {
    try {
      await this.#append(entry);
    } catch (error) {
      this.#deps.failures.ignored(error, `cash drawer line for a ${what}`);
    }
  }

  /** Adds a line to this phone's open session; null when none is open. */
  async #append(entry: Omit<DrawerEntryFields, 'id' | 'date'>): Promise<CashSessionModel | null> {
    const deviceId = await this.#deps.cloudStore.deviceId();
    // From here to the start of the write nothing awaits.
    const open = this.#open(deviceId);
    if (open === undefined) return null;
    const line = new DrawerEntryModel({ ...entry, id: this.#deps.random.uuidV4(), date: this.#now() });
    const updated = new CashSessionModel({ ...open, entries: Object.freeze([...open.entries, line]) });
    await this.#deps.database.cashSessionBox.put(updated.id, updated);
    return updated;
  }

  #open(deviceId: string): CashSessionModel | undefined {
    const box = this.#deps.database.cashSessionBox;
    const known = this.#openKey === null ? undefined : box.get(this.#openKey);
    if (known !== undefined && known.isOpen && known.deviceId === deviceId) return known;
    if (this.#noneOpen) return undefined;
    for (const key of box.keys()) {
      const session = box.get(key);
      if (session !== undefined && session.isOpen && session.deviceId === deviceId) {
        this.#openKey = String(key);
        return session;
      }
    }
    this.#openKey = null;
    this.#noneOpen = true;
    return undefined;
  }

  #now(): DateTime {
    return DateTime.fromDate(this.#deps.clock.now());
  }
}
