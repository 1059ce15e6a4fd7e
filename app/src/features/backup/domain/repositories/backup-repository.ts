import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';

/** Saves all local shop data into one archive and replaces it with an archive's content. */
export interface BackupRepository {
  /** The archive of everything stored now; nothing is written anywhere. */
  createBackup(): Promise<Either<Failure, Uint8Array>>;
  /**
   * Replaces the shop data with the archive's. An archive that cannot be restored whole
   * changes nothing.
   */
  restoreBackup(bytes: Uint8Array): Promise<Either<Failure, void>>;
}
