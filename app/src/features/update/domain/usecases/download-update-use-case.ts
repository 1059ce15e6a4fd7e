import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { AppRelease } from '../entities/app-release';
import type { UpdateRepository } from '../repositories/update-repository';

export interface DownloadUpdateParams {
  readonly release: AppRelease;
  readonly onProgress?: (progress: number) => void;
}

/** The release's package, downloaded; gives the file's path. */
export class DownloadUpdateUseCase implements UseCase<DownloadUpdateParams, string> {
  constructor(private readonly repository: UpdateRepository) {}

  call(params: DownloadUpdateParams): Promise<Either<Failure, string>> {
    return this.repository.downloadApk(params.release, params.onProgress);
  }
}
