import { AppMessages } from '../../../../core/localization/app-messages';
import { restoreNotAppliedMessage } from '../../data/backup-errors';
import { BackupStatus } from '../bloc/backup-state';
import { ResetBackupState, RestoreBackup } from '../bloc/backup-event';
import type { BackupFlowContext } from './backup-flow-context';
import { sendAndWait } from './wait-for-backup-status';

/**
 * Asks for confirmation, lets the user pick a ".zip" file and restores it. Before the
 * restore starts, a screen that went away stops the flow silently. Once it has run, the
 * state holder is reset and, after a success, the product list and the shop profile
 * are reloaded whatever became of the screen (they outlive it and would show the
 * replaced data); only the messages need the screen. On a phone linked to a shop the
 * restore replaces the shop's data on every phone: the question says so first, and the
 * confirmation tells how many newer sales, payments and movements were kept.
 */
export async function restoreBackupFlow(context: BackupFlowContext): Promise<void> {
  const { backupBloc: bloc, localizations } = context;
  const texts = localizations.texts.backup;
  const shopTexts = localizations.texts.restoreShop;
  const shopWide = context.shopWide();
  const confirmed = await context.confirmDialog.confirm({
    title: shopWide ? shopTexts.title : texts.restoreTitle,
    message: shopWide ? shopTexts.body : texts.restoreBody,
    cancelLabel: texts.cancel,
    confirmLabel: texts.restore,
    destructive: true,
  });
  if (!context.isMounted() || confirmed !== true) return;

  const picked = await context.filePicker.pickFiles({ extensions: ['zip'] });
  if (!context.isMounted() || picked.length === 0) return;
  let bytes: Uint8Array;
  try {
    bytes = await picked[0]!.bytes();
  } catch (error) {
    if (context.isMounted()) context.messages.showError(AppMessages.resolve(error instanceof Error ? error.message : String(error), localizations));
    return;
  }
  if (!context.isMounted()) return;

  const result = await sendAndWait(bloc, new RestoreBackup(bytes), [BackupStatus.restored, BackupStatus.error]);
  if (result.status === BackupStatus.restored) {
    context.reloadRestoredData();
    const outcome = result.outcome;
    if (context.isMounted()) context.messages.showSuccess(outcome?.shopWide === true ? shopTexts.restored(outcome.kept) : texts.restored);
  } else if (context.isMounted()) {
    const message = result.message ?? '';
    // A restore undone after a failed write: the user learns that the data is as it was.
    const undone = message.startsWith(`${restoreNotAppliedMessage}: `) ? message.slice(restoreNotAppliedMessage.length + 2) : null;
    if (undone !== null) context.messages.showError(texts.restoreNotApplied(AppMessages.resolve(undone, localizations)));
    else context.messages.showError(message === '' ? texts.restoreFailed : AppMessages.resolve(message, localizations));
  }
  bloc.add(new ResetBackupState());
}
