import type { BackupFlowContext } from './backup-flow-context';
import { backupNow } from './backup-now';

/**
 * The scheduled backup, which the home page runs once after its first frame (after the
 * silent update check): when the schedule is due, the archive is built and the save
 * dialog opens by itself. Cancelling leaves it due, so it is offered again next time.
 */
export async function backupIfDue(context: BackupFlowContext): Promise<void> {
  if (context.autoSettings.isDue) await backupNow(context);
}
