import { BackupStatus } from '../bloc/backup-state';
import { CreateBackup, ResetBackupState } from '../bloc/backup-event';
import type { SaveOutcome } from '../../../../platform/ports';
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
 * the messages need the screen. A file that was only downloaded or shared counts once
 * the user says it was kept. Never rejects: it runs unattended from the till, and every
 * failure goes to the failure sink as well as to the screen.
 */
export async function backupNow(context: BackupFlowContext): Promise<void> {
  try {
    await saveBackup(context);
  } catch (error) {
    context.failures.ignored(error, 'backup');
    if (context.isMounted()) context.messages.showError(context.localizations.texts.backup.failed);
  }
}

async function saveBackup(context: BackupFlowContext): Promise<void> {
  const { backupBloc: bloc, localizations } = context;
  const texts = localizations.texts.backup;
  const result = await sendAndWait(bloc, new CreateBackup(), [BackupStatus.created, BackupStatus.error]);
  bloc.add(new ResetBackupState());
  if (result.status === BackupStatus.error) context.failures.ignored(new Error(result.message ?? 'Backup failed'), 'backup');
  // On an error the settings page shows the state's message itself.
  if (!context.isMounted() || result.status !== BackupStatus.created || result.zipBytes === null) return;

  const fileName = backupFileName(context.clock.now());
  let outcome: SaveOutcome | null;
  try {
    outcome = await context.saveDialog.save({ fileName, bytes: result.zipBytes, mimeType: 'application/zip' });
  } catch (error) {
    context.failures.ignored(error, 'backup save');
    if (context.isMounted()) context.messages.showError(texts.failed);
    return;
  }
  // Cancelled: nothing is recorded, so a due backup is offered again next time.
  if (outcome === null) return;
  if (outcome.kind !== 'saved' && !(await keptByTheUser(context, outcome.kind, fileName))) return;
  await context.autoSettings.markBackedUpNow();
  if (context.isMounted()) context.messages.showSuccess(texts.saved);
}

/**
 * A download or a share hands the file on without a word on whether it was kept: the
 * user is told what happened and asked; only a yes counts it as a backup.
 */
async function keptByTheUser(context: BackupFlowContext, kind: 'downloaded' | 'shared', fileName: string): Promise<boolean> {
  if (!context.isMounted()) return false;
  const texts = context.localizations.texts.backupHandover;
  context.messages.showInfo(kind === 'downloaded' ? texts.downloaded : texts.shared);
  return context.confirmDialog.confirm({
    title: texts.keptTitle,
    message: texts.keptBody(fileName),
    cancelLabel: texts.notYet,
    confirmLabel: texts.kept,
    destructive: false,
  });
}
