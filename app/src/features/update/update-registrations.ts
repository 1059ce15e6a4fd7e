import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import type { AppInfo, FileSystem, Http } from '../../platform/ports';
import { UpdateRepositoryImpl } from './data/repositories/update-repository-impl';
import type { ReleaseServer } from './data/release-server';
import { CheckForUpdateUseCase } from './domain/usecases/check-for-update-use-case';
import { DownloadUpdateUseCase } from './domain/usecases/download-update-use-case';
import { UpdateBloc } from './presentation/bloc/update-bloc';
import { UpdateTokens } from './update-tokens';

/** What the update rows need beyond the locator. */
export interface UpdatePlatform {
  readonly http: Http;
  readonly fs: FileSystem;
  /** The app's temporary folder. */
  readonly temporaryDir: string;
  /** The installed app's version, compared with the latest release's. */
  readonly appInfo: AppInfo;
  /** The build settings of the release server. */
  readonly releaseServer: ReleaseServer;
}

/** The update rows of the registration table, in its order. */
export function updateRegistrations(platform: UpdatePlatform): Registration[] {
  return [
    factory(UpdateTokens.updateBloc, (l) =>
      new UpdateBloc({ checkForUpdate: l.get(UpdateTokens.checkForUpdateUseCase), downloadUpdate: l.get(UpdateTokens.downloadUpdateUseCase) })),
    singleton(UpdateTokens.checkForUpdateUseCase, (l) => new CheckForUpdateUseCase(l.get(UpdateTokens.updateRepository), platform.appInfo)),
    singleton(UpdateTokens.downloadUpdateUseCase, (l) => new DownloadUpdateUseCase(l.get(UpdateTokens.updateRepository))),
    singleton(UpdateTokens.updateRepository, () =>
      new UpdateRepositoryImpl({ http: platform.http, fs: platform.fs, temporaryDir: platform.temporaryDir, server: platform.releaseServer })),
  ];
}
