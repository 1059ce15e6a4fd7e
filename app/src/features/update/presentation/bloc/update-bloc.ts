import { Bloc } from '../../../../core/bloc/bloc';
import { NoParams } from '../../../../core/usecase/no-params';
import { UpdateServerUnreachable } from '../../domain/repositories/update-repository';
import type { CheckForUpdateUseCase } from '../../domain/usecases/check-for-update-use-case';
import type { DownloadUpdateUseCase } from '../../domain/usecases/download-update-use-case';
import { CheckForUpdate, DownloadAndInstall } from './update-event';
import type { UpdateEvent } from './update-event';
import { UpdateState, UpdateStatus } from './update-state';

export interface UpdateBlocUseCases {
  readonly checkForUpdate: CheckForUpdateUseCase;
  readonly downloadUpdate: DownloadUpdateUseCase;
}

/**
 * The update state holder, one for the whole app:
 *
 *   CheckForUpdate ──▶ checking ──▶ updateAvailable (release)
 *                                 └▶ not newer: idle if silent, else upToDate
 *                                 └▶ failure:   idle if silent, else error (message)
 *   DownloadAndInstall ──▶ downloading (0 … 1) ──▶ readyToInstall (path) | error
 *
 * A download asked while one runs, or while no release is held, is ignored: two at
 * once would write the same file. A failed check that is not a missing connection goes
 * to the error reporter, silent or not: a misconfigured release server shows up there,
 * never as a message at every start.
 */
export class UpdateBloc extends Bloc<UpdateEvent, UpdateState> {
  readonly name = 'UpdateBloc';

  constructor(useCases: UpdateBlocUseCases) {
    super(new UpdateState());
    this.on(CheckForUpdate, async (event, emit) => {
      emit(this.state.copyWith(UpdateStatus.checking));
      const result = await useCases.checkForUpdate.call(new NoParams());
      if (result.isLeft()) {
        if (!(result.value instanceof UpdateServerUnreachable)) {
          Bloc.observer.onError(this, new Error(`Update check failed: ${result.value.message}`), undefined);
        }
        emit(event.silent ? this.state.copyWith(UpdateStatus.idle) : this.state.copyWith(UpdateStatus.error, { message: result.value.shown }));
      } else if (result.value !== null) {
        emit(this.state.copyWith(UpdateStatus.updateAvailable, { release: result.value }));
      } else {
        emit(this.state.copyWith(event.silent ? UpdateStatus.idle : UpdateStatus.upToDate));
      }
    });
    this.on(DownloadAndInstall, async (_event, emit) => {
      const release = this.state.release;
      if (release === null || this.state.status === UpdateStatus.downloading) return;
      emit(this.state.copyWith(UpdateStatus.downloading, { downloadProgress: 0 }));
      const result = await useCases.downloadUpdate.call({
        release,
        onProgress: (progress) => emit(this.state.copyWith(UpdateStatus.downloading, { downloadProgress: progress })),
      });
      emit(
        result.fold(
          (failure) => this.state.copyWith(UpdateStatus.error, { message: failure.shown }),
          (path) => this.state.copyWith(UpdateStatus.readyToInstall, { localApkPath: path }),
        ),
      );
    });
  }
}
