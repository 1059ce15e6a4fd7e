import { useEffect, useRef } from 'react';
import { RootBlocs } from './root-blocs';
import { useAppServices } from './app-services';
import { useBloc, useHasBloc } from '../core/bloc/react/bloc-provider';
import { useMessageBarPort } from '../core/controls/message-bar-port';
import { useAppLocalizations } from '../core/controls/app-localizations-context';
import { AppMessages } from '../core/localization/app-messages';
import { BackupStatus } from '../features/backup/presentation/bloc/backup-state';
import { backupIfDue } from '../features/backup/presentation/flows/backup-if-due';
import { useBackupFlowContext } from './use-backup-flow-context';
import type { UpdateBloc } from '../features/update/presentation/bloc/update-bloc';
import { CheckForUpdate } from '../features/update/presentation/bloc/update-event';
import { UpdateSheetHost } from '../features/update/presentation/widgets/UpdateSheetHost';

/** The till's tab in the main shell. */
const tillTab = 0;

/** Resolves once the browser has drawn the frame that is being prepared now. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The till's after-first-frame chores, once per mount of the till: a silent update
 * check, then the scheduled backup when it is due (its archive is built and the save
 * dialog opens by itself). Renders the update sheet, which opens when the check finds
 * a newer release while the till is in front.
 */
export function HomeFirstFrameTasks() {
  const hasUpdates = useHasBloc(RootBlocs.updateBloc);
  return hasUpdates ? <WithUpdates /> : <FirstFrameChores updateBloc={null} />;
}

function WithUpdates() {
  const updateBloc = useBloc(RootBlocs.updateBloc);
  const { activeTab } = useAppServices();
  return (
    <>
      <FirstFrameChores updateBloc={updateBloc} />
      <UpdateSheetHost bloc={updateBloc} isShown={() => activeTab.value === tillTab} />
    </>
  );
}

function FirstFrameChores({ updateBloc }: { readonly updateBloc: UpdateBloc | null }) {
  const flowContext = useBackupFlowContext();
  const localizations = useAppLocalizations();
  const messages = useMessageBarPort();
  const started = useRef(false);
  const latest = useRef({ updateBloc, flowContext, localizations, messages });
  latest.current = { updateBloc, flowContext, localizations, messages };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await afterNextFrame();
      const current = latest.current;
      current.updateBloc?.add(new CheckForUpdate(true));
      const context = current.flowContext();
      if (!context.autoSettings.isDue) return;
      // The settings page shows the failures of the backups it starts; this one is the
      // till's own, so the till shows why it failed.
      const stop = context.backupBloc.listen((state) => {
        if (state.status === BackupStatus.creating) return;
        stop();
        if (state.status === BackupStatus.error && context.isMounted()) {
          const texts = latest.current.localizations.texts;
          latest.current.messages.showError(
            state.message === null || state.message === '' ? texts.backup.failed : AppMessages.resolve(state.message, latest.current.localizations),
          );
        }
      });
      await backupIfDue(context);
      stop();
    })();
  }, []);
  return null;
}
