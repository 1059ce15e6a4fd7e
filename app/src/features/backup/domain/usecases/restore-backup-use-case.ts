import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { BackupRepository } from '../repositories/backup-repository';

/** Replaces all local data with the content of the archive given as bytes. */
export class RestoreBackupUseCase implements UseCase<Uint8Array, void> {
  constructor(private readonly repository: BackupRepository) {}

  call(bytes: Uint8Array): Promise<Either<Failure, void>> {
    return this.repository.restoreBackup(bytes);
  }
}
