import type { FailureSink } from '../../../../core/monitoring/failure-sink';
import type { AppLocalizations } from '../../../../core/localization/app-localizations';
import type { BackupAutoSettings } from '../../../../core/utils/backup-auto-settings';
import type { Clock, ConfirmDialog, FilePicker, MessageBar, SaveFileDialog } from '../../../../platform/ports';
import type { BackupBloc } from '../bloc/backup-bloc';

/**
 * What the backup flows need from the screen that starts them: the app's state holders,
 * the system dialogs, the message bar, the texts of the current language, and whether
 * the screen is still shown. The screens plug their adapters in; tests plug in fakes.
 */
export interface BackupFlowContext {
  readonly backupBloc: BackupBloc;
  /** Has the screens that show the restored records (the catalogue, the shop's details) read them again. */
  readonly reloadRestoredData: () => void;
  readonly autoSettings: BackupAutoSettings;
  readonly saveDialog: SaveFileDialog;
  readonly filePicker: FilePicker;
  readonly confirmDialog: ConfirmDialog;
  readonly messages: MessageBar;
  readonly localizations: AppLocalizations;
  readonly clock: Clock;
  /** Whether a restore here replaces the data of the whole shop (the phone is linked to one). */
  readonly shopWide: () => boolean;
  /** Where a failed backup goes besides the screen (which may be gone, or be the till's). */
  readonly failures: FailureSink;
  /** False once the screen that started the flow is gone. */
  readonly isMounted: () => boolean;
}
