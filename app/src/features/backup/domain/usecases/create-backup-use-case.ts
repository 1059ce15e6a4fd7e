import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { BackupRepository } from '../repositories/backup-repository';

/** The backup archive of all local data, as bytes. */
export class CreateBackupUseCase implements UseCase<NoParams, Uint8Array> {
  constructor(private readonly repository: BackupRepository) {}

  call(_params: NoParams): Promise<Either<Failure, Uint8Array>> {
    return this.repository.createBackup();
  }
}
