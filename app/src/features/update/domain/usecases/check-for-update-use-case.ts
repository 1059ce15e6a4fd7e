import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { AppInfo } from '../../../../platform/ports';
import type { AppRelease } from '../entities/app-release';
import { isNewerVersion } from '../is-newer-version';
import type { UpdateRepository } from '../repositories/update-repository';

/** The latest release when it is newer than the installed app; null when it is not. */
export class CheckForUpdateUseCase implements UseCase<NoParams, AppRelease | null> {
  constructor(
    private readonly repository: UpdateRepository,
    private readonly appInfo: AppInfo,
  ) {}

  async call(_params: NoParams): Promise<Either<Failure, AppRelease | null>> {
    const latest = await this.repository.getLatestRelease();
    if (latest.isLeft()) return latest;
    if (latest.value === null) return right(null);
    const installed = await this.appInfo.version();
    if (installed === null) return left(new CacheFailure('The version of the installed app is unknown'));
    // The version name alone: "1.4.0+12" carries a build number after the "+".
    const name = installed.name.split('+')[0]!;
    const release = latest.value;
    return right(isNewerVersion(release.version, name) ? release : null);
  }
}
