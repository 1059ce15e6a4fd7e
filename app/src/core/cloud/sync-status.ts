import type { DateTime } from '../time/date-time';

export interface SyncStatusFields {
  readonly syncing?: boolean;
  readonly pending?: number;
  readonly lastSyncAt?: DateTime | null;
  readonly error?: string | null;
  readonly errorCode?: string | null;
  readonly refused?: number;
  readonly catchingUp?: boolean;
}

/**
 * What the screens show of the sync engine: whether a run is under way, how many
 * operations wait in the outbox, when the last complete run ended, and the text of the
 * error that ended the last run (null after a complete one), and how many changes the
 * backend refused for good (kept in the refused list until the user clears it).
 * Immutable; compared by value.
 */
export class SyncStatus {
  readonly syncing: boolean;
  readonly pending: number;
  readonly lastSyncAt: DateTime | null;
  readonly error: string | null;
  /** The backend's code of that error ("relink_required", say), when the backend refused the run. */
  readonly errorCode: string | null;
  readonly refused: number;
  /**
   * The run is bringing in a backlog of sales or movements (a full page came and more
   * follow): the till already has its catalogue, the history is still on its way.
   */
  readonly catchingUp: boolean;

  constructor(fields: SyncStatusFields = {}) {
    this.syncing = fields.syncing ?? false;
    this.pending = fields.pending ?? 0;
    this.lastSyncAt = fields.lastSyncAt ?? null;
    this.error = fields.error ?? null;
    this.errorCode = this.error === null ? null : (fields.errorCode ?? null);
    this.refused = fields.refused ?? 0;
    this.catchingUp = this.syncing && (fields.catchingUp ?? false);
  }

  /** Not syncing, nothing pending, never synced, no error. */
  static readonly initial = new SyncStatus();

  /** A copy with the given fields replaced; `error: null` clears the error. */
  copyWith(changes: SyncStatusFields): SyncStatus {
    return new SyncStatus({
      syncing: changes.syncing ?? this.syncing,
      pending: changes.pending ?? this.pending,
      lastSyncAt: 'lastSyncAt' in changes ? changes.lastSyncAt : this.lastSyncAt,
      error: 'error' in changes ? changes.error : this.error,
      errorCode: 'error' in changes ? changes.errorCode : this.errorCode,
      refused: changes.refused ?? this.refused,
      catchingUp: changes.catchingUp ?? this.catchingUp,
    });
  }

  equals(other: SyncStatus): boolean {
    const sameTime =
      this.lastSyncAt === null || other.lastSyncAt === null
        ? this.lastSyncAt === other.lastSyncAt
        : this.lastSyncAt.equals(other.lastSyncAt);
    return (
      this.syncing === other.syncing &&
      this.pending === other.pending &&
      sameTime &&
      this.error === other.error &&
      this.errorCode === other.errorCode &&
      this.refused === other.refused &&
      this.catchingUp === other.catchingUp
    );
  }
}
