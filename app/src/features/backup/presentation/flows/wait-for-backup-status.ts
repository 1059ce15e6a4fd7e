import type { BackupBloc } from '../bloc/backup-bloc';
import type { BackupEvent } from '../bloc/backup-event';
import type { BackupState, BackupStatus } from '../bloc/backup-state';

/**
 * Sends `event` and resolves with the first state published after it whose status is
 * one of `statuses`. Listens before sending, so a quick answer is not missed.
 */
export function sendAndWait(bloc: BackupBloc, event: BackupEvent, statuses: readonly BackupStatus[]): Promise<BackupState> {
  return new Promise((resolve) => {
    const stop = bloc.listen((state) => {
      if (!statuses.includes(state.status)) return;
      stop();
      resolve(state);
    });
    bloc.add(event);
  });
}
