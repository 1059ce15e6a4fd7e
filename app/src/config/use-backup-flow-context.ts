import { useEffect, useMemo, useRef } from 'react';
import { useAppServices } from './app-services';
import { RootBlocs } from './root-blocs';
import { useBlocLookup } from '../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../core/controls/app-localizations-context';
import { useConfirmDialogPort } from '../core/controls/confirm-dialog-port';
import { useMessageBarPort } from '../core/controls/message-bar-port';
import type { BackupFlowContext } from '../features/backup/presentation/flows/backup-flow-context';
import { LoadProducts } from '../features/product/presentation/bloc/product-event';
import { LoadShopEvent } from '../features/shop/presentation/bloc/shop-event';

/**
 * What the backup flows need, from the screen that runs them: the app's state holders
 * (looked up when a flow starts), the system dialogs, this screen's message bar and
 * texts, and whether the screen is still mounted.
 */
export function useBackupFlowContext(): () => BackupFlowContext {
  const { saveFileDialog, filePicker } = useAppServices();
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
    () => () => {
      const backup = backupBloc();
      return {
        ...backup.flow,
        backupBloc: backup,
        reloadRestoredData: () => {
          productBloc().add(new LoadProducts());
          shopBloc().add(new LoadShopEvent());
        },
        saveDialog: saveFileDialog,
        filePicker,
        confirmDialog,
        messages,
        localizations,
        isMounted: () => mounted.current,
      };
    },
    [backupBloc, productBloc, shopBloc, saveFileDialog, filePicker, confirmDialog, messages, localizations],
  );
}
