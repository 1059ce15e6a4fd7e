import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import type { FileSystem } from '../../platform/ports';
import { BackupTokens } from './backup-tokens';
import { BackupRepositoryImpl } from './data/repositories/backup-repository-impl';
import { CreateBackupUseCase } from './domain/usecases/create-backup-use-case';
import { RestoreBackupUseCase } from './domain/usecases/restore-backup-use-case';
import { BackupBloc } from './presentation/bloc/backup-bloc';

/** What the backup rows need beyond the locator: the app's files, where the photos live. */
export interface BackupPlatform {
  readonly fs: FileSystem;
  /** The documents directory; the photos are in its "product_images" folder. */
  readonly documentsDir: string;
}

/** The backup rows of the registration table, in its order. */
export function backupRegistrations(platform: BackupPlatform): Registration[] {
  return [
    factory(BackupTokens.backupBloc, (l) =>
      new BackupBloc({
        createBackup: l.get(BackupTokens.createBackupUseCase),
        restoreBackup: l.get(BackupTokens.restoreBackupUseCase),
        flow: {
          autoSettings: l.get(Tokens.backupAutoSettings),
          clock: l.get(Tokens.clock),
          shopWide: () => l.get(Tokens.localData).isLinked,
          failures: l.get(Tokens.failures),
        },
      })),
    singleton(BackupTokens.createBackupUseCase, (l) => new CreateBackupUseCase(l.get(BackupTokens.backupRepository))),
    singleton(BackupTokens.restoreBackupUseCase, (l) => new RestoreBackupUseCase(l.get(BackupTokens.backupRepository))),
    // The repository reads and replaces the open boxes and ends a restore with the
    // cloud layer's import, so a linked shop receives the restored records.
    singleton(BackupTokens.backupRepository, (l) =>
      new BackupRepositoryImpl({
        database: l.get(Tokens.boxDatabase),
        fs: platform.fs,
        documentsDir: platform.documentsDir,
        clock: l.get(Tokens.clock),
        localData: l.get(Tokens.localData),
        random: l.get(Tokens.random),
      })),
  ];
}
