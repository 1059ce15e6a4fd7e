import { Bloc } from '../../../../core/bloc/bloc';
import type { FailureSink } from '../../../../core/monitoring/failure-sink';
import { NoParams } from '../../../../core/usecase/no-params';
import type { BackupAutoSettings } from '../../../../core/utils/backup-auto-settings';
import type { Clock } from '../../../../platform/ports';
import type { CreateBackupUseCase } from '../../domain/usecases/create-backup-use-case';
import type { RestoreBackupUseCase } from '../../domain/usecases/restore-backup-use-case';
import { CreateBackup, ResetBackupState, RestoreBackup } from './backup-event';
import type { BackupEvent } from './backup-event';
import { BackupState, BackupStatus } from './backup-state';

export interface BackupBlocUseCases {
  readonly createBackup: CreateBackupUseCase;
  readonly restoreBackup: RestoreBackupUseCase;
  /** What the screens' backup flows need beside the state; absent in tests that drive the state only. */
  readonly flow?: BackupFlowServices;
}

/** The schedule, the clock of the file names, the phone's link to a shop and where failures go. */
export interface BackupFlowServices {
  readonly autoSettings: BackupAutoSettings;
  readonly clock: Clock;
  /** Whether a restore here replaces the data of the whole shop (the phone is linked to one). */
  readonly shopWide: () => boolean;
  readonly failures: FailureSink;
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
  readonly #flow: BackupFlowServices | undefined;

  constructor(useCases: BackupBlocUseCases) {
    super(new BackupState());
    this.#flow = useCases.flow;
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

  /** The services of the backup flows; wired by the app's registrations. */
  get flow(): BackupFlowServices {
    if (this.#flow === undefined) throw new Error('The backup flows are not wired');
    return this.#flow;
  }
}
