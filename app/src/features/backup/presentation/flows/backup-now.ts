import { BackupStatus } from '../bloc/backup-state';
import { CreateBackup, ResetBackupState } from '../bloc/backup-event';
import type { BackupFlowContext } from './backup-flow-context';
import { backupFileName } from './backup-file-name';
import { sendAndWait } from './wait-for-backup-status';

/**
 * Builds a backup and offers it in the save dialog; by hand from the settings page, or
 * by itself from the home page when the schedule is due.
 *
 * The state holder is reset as soon as the result is taken, also when the screen is
 * gone, so that it does not hold the archive's bytes. A save counts for the schedule
 * even when the screen went away while the dialog was open: the file was saved. Only
 * the messages need the screen.
 */
export async function backupNow(context: BackupFlowContext): Promise<void> {
  const { backupBloc: bloc, localizations } = context;
  const texts = localizations.texts.backup;
  const result = await sendAndWait(bloc, new CreateBackup(), [BackupStatus.created, BackupStatus.error]);
  bloc.add(new ResetBackupState());
  // On an error the settings page shows the state's message itself.
  if (!context.isMounted() || result.status !== BackupStatus.created || result.zipBytes === null) return;

  let savedAt: string | null;
  try {
    savedAt = await context.saveDialog.save({
      fileName: backupFileName(context.clock.now()),
      bytes: result.zipBytes,
      mimeType: 'application/zip',
    });
  } catch {
    if (context.isMounted()) context.messages.showError(texts.failed);
    return;
  }
  // Cancelled: nothing is recorded, so a due backup is offered again next time.
  if (savedAt === null) return;
  await context.autoSettings.markBackedUpNow();
  if (context.isMounted()) context.messages.showSuccess(texts.saved);
}
