import { listEquals } from '../../../../core/equality/value-equality';
import type { DateTime } from '../../../../core/time/date-time';
import type { DrawerEntry } from './drawer-entry';

export interface CashSessionFields {
  readonly id: string;
  /** The phone whose drawer this is (the cloud store's device id). */
  readonly deviceId: string;
  readonly openedAt: DateTime;
  /** Who opened it (the signed-in e-mail), or none on a phone without an account. */
  readonly openedBy?: string | null;
  /** The cash put in the drawer to open it. */
  readonly openingFloat: number;
  readonly entries?: readonly DrawerEntry[];
  readonly closedAt?: DateTime | null;
  readonly closedBy?: string | null;
  /** The cash counted in the drawer at closing. */
  readonly countedCash?: number | null;
}

/**
 * A drawer session of one phone, from its opening with a float to its closing with the
 * counted cash. While open, only its own phone adds lines; once closed it never
 * changes again, and its report is worked out from its lines whenever it is shown.
 */
export class CashSession {
  readonly id: string;
  readonly deviceId: string;
  readonly openedAt: DateTime;
  readonly openedBy: string | null;
  readonly openingFloat: number;
  readonly entries: readonly DrawerEntry[];
  readonly closedAt: DateTime | null;
  readonly closedBy: string | null;
  readonly countedCash: number | null;

  constructor(fields: CashSessionFields) {
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.openedAt = fields.openedAt;
    this.openedBy = fields.openedBy ?? null;
    this.openingFloat = fields.openingFloat;
    const entries = fields.entries ?? [];
    this.entries = Object.isFrozen(entries) ? entries : Object.freeze([...entries]);
    this.closedAt = fields.closedAt ?? null;
    this.closedBy = fields.closedBy ?? null;
    this.countedCash = fields.countedCash ?? null;
  }

  get isOpen(): boolean {
    return this.closedAt === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CashSession &&
      this.id === other.id &&
      this.deviceId === other.deviceId &&
      this.openedAt.equals(other.openedAt) &&
      this.openedBy === other.openedBy &&
      this.openingFloat === other.openingFloat &&
      listEquals(this.entries, other.entries) &&
      (this.closedAt === null ? other.closedAt === null : other.closedAt !== null && this.closedAt.equals(other.closedAt)) &&
      this.closedBy === other.closedBy &&
      this.countedCash === other.countedCash
    );
  }
}
