import { Bloc } from '../../../../core/bloc/bloc';
import { NoParams } from '../../../../core/usecase/no-params';
import type { CreateBackupUseCase } from '../../domain/usecases/create-backup-use-case';
import type { RestoreBackupUseCase } from '../../domain/usecases/restore-backup-use-case';
import { CreateBackup, ResetBackupState, RestoreBackup } from './backup-event';
import type { BackupEvent } from './backup-event';
import { BackupState, BackupStatus } from './backup-state';

export interface BackupBlocUseCases {
  readonly createBackup: CreateBackupUseCase;
  readonly restoreBackup: RestoreBackupUseCase;
}

/**
 * The backup state holder, one for the whole app:
 *
 *   idle ── CreateBackup ──▶ creating ──▶ created (zipBytes) | error (message)
 *   idle ── RestoreBackup ─▶ restoring ─▶ restored (outcome) | error (message)
 *   any ─── ResetBackupState ─▶ idle
 *
 * The flows reset it once they have taken the result, so a later flow never sees an
 * old `created` or `error`.
 */
export class BackupBloc extends Bloc<BackupEvent, BackupState> {
  readonly name = 'BackupBloc';

  constructor(useCases: BackupBlocUseCases) {
    super(new BackupState());
    this.on(CreateBackup, async (_event, emit) => {
      emit(this.state.copyWith(BackupStatus.creating));
      const result = await useCases.createBackup.call(new NoParams());
      emit(
        result.fold(
          (failure) => this.state.copyWith(BackupStatus.error, { message: failure.message }),
          (bytes) => this.state.copyWith(BackupStatus.created, { zipBytes: bytes }),
        ),
      );
    });
    this.on(RestoreBackup, async (event, emit) => {
      emit(this.state.copyWith(BackupStatus.restoring));
      const result = await useCases.restoreBackup.call(event.bytes);
      emit(
        result.fold(
          (failure) => this.state.copyWith(BackupStatus.error, { message: failure.message }),
          (outcome) => this.state.copyWith(BackupStatus.restored, { outcome }),
        ),
      );
    });
    this.on(ResetBackupState, (_event, emit) => emit(new BackupState()));
  }
}
