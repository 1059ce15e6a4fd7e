import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { CacheFailure } from '../../../../core/error/failure';
import type { AppRelease } from '../entities/app-release';

/**
 * The release server could not be reached (no connection, refused, timed out): a till
 * offline is the common case, not a fault to report.
 */
export class UpdateServerUnreachable extends CacheFailure {}

/** The release server: what its latest release is, and its package downloaded. */
export interface UpdateRepository {
  /** The latest release; null when the server has published none (it answers 404). */
  getLatestRelease(): Promise<Either<Failure, AppRelease | null>>;
  /**
   * Downloads the release's package to the app's temporary folder and gives its path.
   * `onProgress` is told the share received, from 0 to 1, when the total is known.
   */
  downloadApk(release: AppRelease, onProgress?: (progress: number) => void): Promise<Either<Failure, string>>;
}
