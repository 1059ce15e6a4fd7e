import { Token } from '../../core/di/token';
import type { BackupRepository } from './domain/repositories/backup-repository';
import type { CreateBackupUseCase } from './domain/usecases/create-backup-use-case';
import type { RestoreBackupUseCase } from './domain/usecases/restore-backup-use-case';
import type { BackupBloc } from './presentation/bloc/backup-bloc';

/** The service locator's entries of the backup feature, named after their types. */
export const BackupTokens = {
  backupBloc: new Token<BackupBloc>('BackupBloc'),
  createBackupUseCase: new Token<CreateBackupUseCase>('CreateBackupUseCase'),
  restoreBackupUseCase: new Token<RestoreBackupUseCase>('RestoreBackupUseCase'),
  backupRepository: new Token<BackupRepository>('BackupRepository'),
} as const;
