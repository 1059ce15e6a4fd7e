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
