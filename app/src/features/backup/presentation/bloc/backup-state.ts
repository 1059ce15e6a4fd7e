export const BackupStatus = {
  idle: 'idle',
  creating: 'creating',
  created: 'created',
  restoring: 'restoring',
  restored: 'restored',
  error: 'error',
} as const;
export type BackupStatus = (typeof BackupStatus)[keyof typeof BackupStatus];

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

import type { RestoreOutcome } from '../../domain/repositories/backup-repository';

/** Where a backup or restore stands, with the archive of the last creation. */
export class BackupState {
  constructor(
    readonly status: BackupStatus = BackupStatus.idle,
    /** The archive produced by the last successful creation. */
    readonly zipBytes: Uint8Array | null = null,
    /** The failure text of the last failed step. */
    readonly message: string | null = null,
    /** How the last restore went, while its status is `restored`. */
    readonly outcome: RestoreOutcome | null = null,
  ) {}

  /** Keeps the archive unless one is given; the message and the outcome are replaced (none when not given). */
  copyWith(
    status: BackupStatus,
    changes: { readonly zipBytes?: Uint8Array; readonly message?: string | null; readonly outcome?: RestoreOutcome } = {},
  ): BackupState {
    return new BackupState(status, changes.zipBytes ?? this.zipBytes, changes.message ?? null, changes.outcome ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BackupState &&
      this.status === other.status &&
      this.message === other.message &&
      this.outcome?.shopWide === other.outcome?.shopWide &&
      this.outcome?.kept === other.outcome?.kept &&
      sameBytes(this.zipBytes, other.zipBytes)
    );
  }
}
