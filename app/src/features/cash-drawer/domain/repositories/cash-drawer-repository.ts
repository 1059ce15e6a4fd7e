import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { TillCash } from '../../../../core/utils/till-cash';
import type { CashSession } from '../entities/cash-session';

export interface DrawerOverview {
  /** This phone's device id, which its sessions carry. */
  readonly deviceId: string;
  readonly open: CashSession | null;
  /** Newest closing first. */
  readonly closed: readonly CashSession[];
}

export interface OpenDrawerRecord {
  readonly openingFloat: number;
  readonly by: string | null;
}

export interface CashMoveRecord {
  readonly direction: 'in' | 'out';
  readonly amount: number;
  readonly reason: string;
}

export interface CloseDrawerRecord {
  readonly countedCash: number;
  readonly by: string | null;
}

/**
 * The drawer sessions: this phone's open one, which only this phone changes, and the
 * closed ones of every phone of the shop. At most one session of this phone is open
 * at a time; a closed session never changes again. It is also the phone's till cash:
 * the lines of sales, payments and refunds come in through it.
 */
export interface CashDrawerRepository extends TillCash {
  /** This phone's open session and every closed one held here. */
  overview(): Promise<Either<Failure, DrawerOverview>>;
  open(record: OpenDrawerRecord): Promise<Either<Failure, CashSession>>;
  moveCash(record: CashMoveRecord): Promise<Either<Failure, CashSession>>;
  /** Closes this phone's open session and queues it for the shop's other phones. */
  close(record: CloseDrawerRecord): Promise<Either<Failure, CashSession>>;
}
