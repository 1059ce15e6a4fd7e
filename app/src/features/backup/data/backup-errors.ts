/** The failure text of an archive that is not a backup at all. */
export const notABackupMessage = 'Not a valid backup file';

/** The failure text of a backup written in another version of the format. */
export const incompatibleVersionMessage = 'Incompatible backup version — cannot restore';

/**
 * A file that is not a backup archive: not a ZIP, no "data.json", an unsafe or damaged
 * entry, invalid JSON. Its message starts with "Not a valid backup file"; the reason
 * follows when there is one.
 */
export class BackupFormatError extends Error {
  constructor(reason?: string) {
    super(reason === undefined ? notABackupMessage : `${notABackupMessage}: ${reason}`);
    this.name = 'BackupFormatError';
  }
}

/** A document whose "schemaVersion" is not 1. */
export class IncompatibleBackupVersionError extends Error {
  constructor() {
    super(incompatibleVersionMessage);
    this.name = 'IncompatibleBackupVersionError';
  }
}

/** The start of the failure text of a restore whose writing failed and was undone. */
export const restoreNotAppliedMessage = 'Restore not applied, nothing was changed';

/**
 * A restore that failed while refilling the boxes or queuing its operations, once the
 * archive had been found sound: what it had written was put back. Its message is
 * `restoreNotAppliedMessage`, then ": " and the reason.
 */
export class RestoreNotAppliedError extends Error {
  constructor(readonly reason: string) {
    super(`${restoreNotAppliedMessage}: ${reason}`);
    this.name = 'RestoreNotAppliedError';
  }
}
