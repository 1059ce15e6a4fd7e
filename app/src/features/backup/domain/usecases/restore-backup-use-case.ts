import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { BackupRepository, RestoreOutcome } from '../repositories/backup-repository';

/** Replaces the shop data with the content of the archive given as bytes. */
export class RestoreBackupUseCase implements UseCase<Uint8Array, RestoreOutcome> {
  constructor(private readonly repository: BackupRepository) {}

  call(bytes: Uint8Array): Promise<Either<Failure, RestoreOutcome>> {
    return this.repository.restoreBackup(bytes);
  }
}
