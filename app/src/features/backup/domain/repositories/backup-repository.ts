import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';

/** How a restore went. */
export interface RestoreOutcome {
  /**
   * True when the phone is linked to a shop: the restore replaces the shop's data on
   * every phone. False: only this phone's data was replaced.
   */
  readonly shopWide: boolean;
  /** Sales, payments and stock movements newer than the archive that stay (shop-wide restores only). */
  readonly kept: number;
}

/** Saves all local shop data into one archive and replaces it with an archive's content. */
export interface BackupRepository {
  /** The archive of everything stored now; nothing is written anywhere. */
  createBackup(): Promise<Either<Failure, Uint8Array>>;
  /**
   * Replaces the shop data with the archive's. An archive that cannot be restored whole
   * changes nothing. On a phone linked to a shop, the sales, payments and stock
   * movements newer than the archive stay, and the restore is queued for every phone.
   */
  restoreBackup(bytes: Uint8Array): Promise<Either<Failure, RestoreOutcome>>;
}
