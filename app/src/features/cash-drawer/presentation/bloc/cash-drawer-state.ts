import { listEquals, valueEquals } from '../../../../core/equality/value-equality';
import type { CashSession } from '../../domain/entities/cash-session';

export const CashDrawerStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  submitting: 'submitting',
  error: 'error',
} as const;
export type CashDrawerStatus = (typeof CashDrawerStatus)[keyof typeof CashDrawerStatus];

/** What the drawer page tells once: a success, a refusal of the drawer's rules, or a failure's text. */
export type DrawerNotice = 'opened' | 'moveRecorded' | 'closed' | 'alreadyOpen' | 'notOpen' | 'invalidAmount' | 'reasonNeeded' | { readonly failure: string };

export interface CashDrawerStateFields {
  readonly status: CashDrawerStatus;
  readonly deviceId?: string | null;
  readonly open?: CashSession | null;
  readonly closed?: readonly CashSession[];
  /** The session this page just closed: its report shows at once. */
  readonly justClosed?: CashSession | null;
  readonly notice?: DrawerNotice | null;
}

/** What the drawer page shows. Equal when all fields are; the notice is never carried by copies. */
export class CashDrawerState {
  readonly status: CashDrawerStatus;
  readonly deviceId: string | null;
  readonly open: CashSession | null;
  readonly closed: readonly CashSession[];
  readonly justClosed: CashSession | null;
  readonly notice: DrawerNotice | null;

  constructor(fields: CashDrawerStateFields = { status: CashDrawerStatus.initial }) {
    this.status = fields.status;
    this.deviceId = fields.deviceId ?? null;
    this.open = fields.open ?? null;
    this.closed = Object.freeze([...(fields.closed ?? [])]);
    this.justClosed = fields.justClosed ?? null;
    this.notice = fields.notice ?? null;
  }

  /** Absent fields keep their values, except `notice`, which an absent value clears. */
  copyWith(changes: Partial<CashDrawerStateFields> & { readonly status: CashDrawerStatus }): CashDrawerState {
    return new CashDrawerState({
      status: changes.status,
      deviceId: changes.deviceId === undefined ? this.deviceId : changes.deviceId,
      open: changes.open === undefined ? this.open : changes.open,
      closed: changes.closed ?? this.closed,
      justClosed: changes.justClosed === undefined ? this.justClosed : changes.justClosed,
      notice: changes.notice ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CashDrawerState &&
      this.status === other.status &&
      this.deviceId === other.deviceId &&
      valueEquals(this.open, other.open) &&
      listEquals(this.closed, other.closed) &&
      valueEquals(this.justClosed, other.justClosed) &&
      valueEquals(this.notice, other.notice)
    );
  }
}
