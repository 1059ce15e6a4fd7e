import { useEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../../../config/app-services';
import { RootBlocs } from '../../../config/root-blocs';
import { useBlocLookup } from '../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../core/controls/app-localizations-context';
import { useConfirmDialogPort } from '../../../core/controls/confirm-dialog-port';
import { useMessageBarPort } from '../../../core/controls/message-bar-port';
import { Tokens } from '../../../core/di/tokens';
import type { BackupFlowContext } from './flows/backup-flow-context';

/**
 * What the backup flows need, from the screen that runs them: the app's state holders
 * (looked up when a flow starts), the system dialogs, this screen's message bar and
 * texts, and whether the screen is still mounted.
 */
export function useBackupFlowContext(): () => BackupFlowContext {
  const { locator, saveFileDialog, filePicker } = useAppServices();
  const localizations = useAppLocalizations();
  const confirmDialog = useConfirmDialogPort();
  const messages = useMessageBarPort();
  const backupBloc = useBlocLookup(RootBlocs.backupBloc);
  const productBloc = useBlocLookup(RootBlocs.productBloc);
  const shopBloc = useBlocLookup(RootBlocs.shopBloc);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => () => ({
      backupBloc: backupBloc(),
      productBloc: productBloc(),
      shopBloc: shopBloc(),
      autoSettings: locator.get(Tokens.backupAutoSettings),
      saveDialog: saveFileDialog,
      filePicker,
      confirmDialog,
      messages,
      localizations,
      clock: locator.get(Tokens.clock),
      shopWide: () => locator.get(Tokens.localData).isLinked,
      failures: locator.get(Tokens.failures),
      isMounted: () => mounted.current,
    }),
    [backupBloc, productBloc, shopBloc, locator, saveFileDialog, filePicker, confirmDialog, messages, localizations],
  );
}
