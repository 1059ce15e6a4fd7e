/** What the backup flows ask of the backup state holder. */
export abstract class BackupEvent {}

/** Builds the archive of all local data. */
export class CreateBackup extends BackupEvent {}

/** Replaces all local data with the content of this archive. */
export class RestoreBackup extends BackupEvent {
  constructor(readonly bytes: Uint8Array) {
    super();
  }
}

/** Back to the initial state, once a flow has taken the result. */
export class ResetBackupState extends BackupEvent {}
